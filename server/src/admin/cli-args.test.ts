/*
 * Checks how a typed command line becomes an admin request and which address that request goes to.
 * The first group runs each line through parseArgs and then requestOf, as the command line tool
 * does, and compares the route and body or expects null. The second hands sandboxOrigin an
 * environment and the text of the address file directly, so no server or file is needed.
 */
import { describe, expect, it } from 'vitest'
import { parseArgs, requestOf, sandboxOrigin } from './cli-args.ts'

describe('the back-office command line', () => {
  // The lines cover both ways to give a value, --type=3 and --date 2024-05-10, and a boolean flag
  // that must not swallow what follows it. Values stay strings: type is '3', not 3.
  it.each([
    ['dispatch-repair --urgent --elevator DT10002', { route: 'dispatch-repair', body: { user: 'demo', elevator: 'DT10002', urgent: true, trapped: false } }],
    ['dispatch-maintain --user wangjun --type=3 --date 2024-05-10', { route: 'dispatch-maintain', body: { user: 'wangjun', type: '3', date: '2024-05-10' } }],
    ['parts-finish PJ202405030001 --info-no XX1', { route: 'parts', body: { id: 'PJ202405030001', outcome: 'finish', note: 'XX1' } }],
    ['parts-reject 12 --reason 型号不符', { route: 'parts', body: { id: '12', outcome: 'reject', note: '型号不符' } }],
    ['publish-version 1.1.4 --ios-version 1.1.5', { route: 'publish-version', body: { version: '1.1.4', iOSversion: '1.1.5' } }],
    ['notify --title 通知 --content 明天检修', { route: 'notify', body: { user: 'demo', title: '通知', content: '明天检修' } }],
    ['qr-codes plates', { route: 'elevators', body: {}, qrCodes: { folder: 'plates' } }],
    ['qr-codes plates --origin https://lm.example', { route: 'elevators', qrCodes: { folder: 'plates', origin: 'https://lm.example' } }],
  ])('should send "%s" as %o', (line, expected) => {
    // toMatchObject ignores properties the table leaves out, such as an elevator that is
    // undefined. Splitting on single spaces means no value in the table may contain one.
    expect(requestOf(parseArgs(line.split(' ')), 'demo')).toMatchObject(expected)
  })

  // An unknown command and a qr-codes without its folder both give null, the sign for the tool to
  // print its usage.
  it.each([['drop-everything'], ['qr-codes']])('should show the usage for "%s"', (...line) => {
    expect(requestOf(parseArgs(line), 'demo')).toBeNull()
  })
})

describe('the sandbox the command line talks to', () => {
  it.each<[string, NodeJS.ProcessEnv, string | undefined, string]>([
    ['the port it is given', { SANDBOX_PORT: '9100' }, 'http://127.0.0.1:9200\n', 'http://127.0.0.1:9100'],
    ['the host and port it is given', { SANDBOX_HOST: '::1', SANDBOX_PORT: '9100' }, undefined, 'http://[::1]:9100'],
    ['loopback for a sandbox on every address', { SANDBOX_HOST: '0.0.0.0' }, undefined, 'http://127.0.0.1:8300'],
    ['the address a sandbox wrote at its start', {}, 'http://127.0.0.1:9200\n', 'http://127.0.0.1:9200'],
    ['the default without either', {}, undefined, 'http://127.0.0.1:8300'],
    ['the default over a written address that is none', {}, 'garbage', 'http://127.0.0.1:8300'],
  ])('should use %s', (_what, env, written, origin) => {
    expect(sandboxOrigin(env, written)).toBe(origin)
  })
})
