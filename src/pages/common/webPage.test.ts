/*
 * Feeds checkWebAddress and parseWebViewStyle raw route text, good and bad, and pins the result or
 * the refusal each gives.
 */
import { describe, expect, it } from 'vitest'
import { checkWebAddress, DEFAULT_PROGRESS_COLOR, NO_ADDRESS_TEXT, parseWebViewStyle, REFUSED_TEXT } from './webPage'

describe('checkWebAddress', () => {
  it.each(['http://example.test/a?b=1', 'https://example.test/', ' HTTPS://example.test/x '])('opens %s', (raw) => {
    // Only ok is compared because url is the parsed form: the padded HTTPS row comes back trimmed,
    // its scheme in lower case.
    expect(checkWebAddress(raw)).toMatchObject({ ok: true })
  })

  it.each([
    ['javascript:alert(1)', REFUSED_TEXT],
    ['JavaScript:alert(1)', REFUSED_TEXT],
    ['data:text/html,<script>alert(1)</script>', REFUSED_TEXT],
    ['file:///etc/passwd', REFUSED_TEXT],
    ['/pages/sys/user/index', REFUSED_TEXT],
    ['//example.test/', REFUSED_TEXT],
    ['', NO_ADDRESS_TEXT],
    [undefined, NO_ADDRESS_TEXT],
  ])('refuses %s', (raw, reason) => {
    // A path and `//example.test/` fail to parse without a base address; `javascript:` parses and
    // is turned away by its protocol.
    expect(checkWebAddress(raw)).toEqual({ ok: false, reason })
  })
})

describe('parseWebViewStyle', () => {
  it.each([
    ['{"progress":{"color":"#FF3333"}}', '#FF3333'],
    ['{"progress":false}', null],
    ['{"progress":{"color":"red;background:url(x)"}}', DEFAULT_PROGRESS_COLOR],
    ['not json', DEFAULT_PROGRESS_COLOR],
    [undefined, DEFAULT_PROGRESS_COLOR],
  ])('reads %s', (raw, progress) => {
    expect(parseWebViewStyle(raw)).toEqual({ progress })
  })
})
