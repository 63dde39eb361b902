/*
 * Checks that `readEnv`, given plain objects in place of the process environment, fills in
 * defaults, converts units and refuses malformed values.
 */
import { describe, expect, it } from 'vitest'
import { readEnv } from './settings.ts'

describe('settings from the environment', () => {
  it('should give the defaults a phone on a slow network never runs into', () => {
    expect(readEnv({})).toMatchObject({
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 600_000,
      connectionTimeoutMs: 120_000,
      keepAliveTimeoutMs: 72_000,
      connectionsPerAddress: 64,
      cookieSecure: false,
      trustProxy: false,
    })
  })

  it('should read seconds, counts and switches', () => {
    const env = readEnv({
      SANDBOX_REQUEST_TIMEOUT_SECONDS: '45',
      SANDBOX_UPLOAD_TIMEOUT_SECONDS: '0.5',
      SANDBOX_CONNECTIONS_PER_ADDRESS: '8',
      SANDBOX_SECURE_COOKIE: '1',
      SANDBOX_TRUST_PROXY: 'false',
    })
    // '0.5' seconds becomes 500 ms, since a duration may be a fraction; 'false' switches a flag
    // off although it is a non-empty text.
    expect(env).toMatchObject({ requestTimeoutMs: 45_000, uploadTimeoutMs: 500, connectionsPerAddress: 8, cookieSecure: true, trustProxy: false })
  })

  it.each([
    ['SANDBOX_REQUEST_TIMEOUT_SECONDS', '0'],
    ['SANDBOX_KEEP_ALIVE_SECONDS', 'soon'],
    ['SANDBOX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['SANDBOX_SECURE_COOKIE', 'maybe'],
  ])('should refuse %s=%s, naming it', (name, value) => {
    // `toThrow` with a text looks for it within the message, so the refusal must name its
    // variable.
    expect(() => readEnv({ [name]: value })).toThrow(name)
  })
})
