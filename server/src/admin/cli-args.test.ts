import { describe, expect, it } from 'vitest'
import { parseArgs, requestOf } from './cli-args.ts'

describe('the back-office command line', () => {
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
    expect(requestOf(parseArgs(line.split(' ')), 'demo')).toMatchObject(expected)
  })

  it.each([['drop-everything'], ['qr-codes']])('should show the usage for "%s"', (...line) => {
    expect(requestOf(parseArgs(line), 'demo')).toBeNull()
  })
})
