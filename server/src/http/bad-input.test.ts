/*
 * Sends malformed or misleading requests to a running sandbox server as a signed-in user and
 * checks the exact refusal each one gets. Cases are rows of a table, and `send` carries their
 * bodies unparsed, so broken JSON reaches the server as written. The first group covers requests
 * of the wrong shape, then looks for side effects. The second covers values a lenient parser would
 * let through, comparing row counts before and after, and ends with unusual input that must still
 * be accepted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

const sb = sandboxForFile()
let demo: Client
// One session serves the whole file, so requests that need a user reach the check under test
// instead of ending as an expired session.
beforeAll(async () => {
  demo = await sb.signIn()
})

interface Raw {
  method: string
  path: string
  body?: string
  type?: string
}

/**
 * Sets a content type only when the case names one. The answer comes back as text because the
 * tests search it for stack traces as well as parsing it.
 */
async function send(r: Raw): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {}
  if (r.type) headers['content-type'] = r.type
  const res = await demo.raw(r.path, { method: r.method, body: r.body, headers })
  return { status: res.status, text: await res.text() }
}

const PUT_MAINTAIN = '/mobileApi/maintainTask/completeSubmit/submit/60/0'
const JSON_TYPE = 'application/json'

describe('bad input', () => {
  // An empty message marks the one request that must succeed. Some neighbours fail at different
  // stages: `%00` is a valid escape and gets as far as the id check, while `%E0%A4%A` ends in an
  // incomplete escape and is refused as an address. The `__proto__` body is well-formed JSON, but
  // the parser is set to raise an error on that key, so it shares the malformed JSON message.
  it.each<[string, Raw, string]>([
    ['malformed JSON', { method: 'PUT', path: PUT_MAINTAIN, body: '{"record": ', type: JSON_TYPE }, '请求数据不是有效的 JSON'],
    ['a JSON array as the bundle', { method: 'PUT', path: PUT_MAINTAIN, body: '[1,2]', type: JSON_TYPE }, '请求数据格式不正确'],
    ['a text as the bundle', { method: 'PUT', path: PUT_MAINTAIN, body: '"bill"', type: JSON_TYPE }, '请求数据格式不正确'],
    ['a record part that is a text', { method: 'PUT', path: PUT_MAINTAIN, body: '{"record":"x"}', type: JSON_TYPE }, '单据数据格式不正确'],
    ['a prototype-poisoning body', { method: 'POST', path: '/mobileApi/login', body: '{"__proto__":{"admin":true},"username":"demo"}', type: JSON_TYPE }, '请求数据不是有效的 JSON'],
    ['a body over the limit', { method: 'POST', path: '/mobileApi/isRead', body: JSON.stringify({ id: 1, pad: 'x'.repeat(1_100_000) }), type: JSON_TYPE }, '请求数据过大'],
    ['a form post', { method: 'POST', path: '/mobileApi/isRead', body: 'id=1', type: 'application/x-www-form-urlencoded' }, '请求格式不正确，请以 JSON 发送'],
    ['plain text', { method: 'POST', path: '/mobileApi/isRead', body: 'id=1', type: 'text/plain' }, '请求格式不正确，请以 JSON 发送'],
    ['an id that is a fraction', { method: 'GET', path: '/mobileApi/repairRecord/1.5' }, '单据不存在'],
    ['a negative id', { method: 'GET', path: '/mobileApi/repairRecord/-1' }, '单据不存在'],
    ['an id too large for a number', { method: 'GET', path: '/mobileApi/repairRecord/99999999999999999999' }, '单据不存在'],
    ['an id in Chinese', { method: 'GET', path: '/mobileApi/repairRecord/%E4%B8%80' }, '单据不存在'],
    ['a NUL in an id', { method: 'GET', path: '/mobileApi/repairRecord/%00' }, '单据不存在'],
    ['a broken escape', { method: 'GET', path: '/mobileApi/repairRecord/%E0%A4%A' }, '请求地址不正确'],
    ['an encoded slash', { method: 'GET', path: '/mobileApi/maintainTask/1%2F2/0' }, '单据不存在'],
    ['SQL in an id', { method: 'GET', path: "/mobileApi/repairRecord/1%20OR%201=1" }, '单据不存在'],
    ['a doubled query parameter', { method: 'GET', path: '/mobileApi/page?page=1&page=2&pageSize=20' }, '分页参数不正确'],
    ['SQL in a search', { method: 'GET', path: `/mobileApi/repairRecord/page?page=1&pageSize=20&searchType=0&searchNo=${encodeURIComponent("' OR 1=1 --")}` }, ''],
    ['a message id that is a record', { method: 'POST', path: '/mobileApi/isRead', body: '{"id":{"$gt":0}}', type: JSON_TYPE }, '消息不存在'],
    ['an account name that is a record', { method: 'POST', path: '/mobileApi/login', body: '{"username":{"a":1},"password":"x"}', type: JSON_TYPE }, '请输入账号'],
  ])('should answer %s with an envelope of code -1 and a clear message, and no trace', async (_name, request, message) => {
    const { status, text } = await send(request)
    expect(status).toBe(200)
    const env = JSON.parse(text) as { code: number; message: string; result: unknown }
    if (message === '') {
      // A search is text: it finds nothing, it does not fail.
      expect(env).toMatchObject({ code: 0, result: { items: [], total: 0 } })
    } else {
      expect(env).toEqual({ code: -1, message, result: null })
    }
    // Matters most for the search case, where `toMatchObject` would let extra fields pass. A frame
    // such as `at app.js:10` would match.
    expect(text).not.toMatch(/\bat \S+:\d+|\.ts\b|node_modules|SQLITE/)
  })

  it('should keep serving after all of it, with nothing changed', async () => {
    // Relies on the cases above having run first. The left join keeps plan 60's row even without a
    // record, so a null status means none of the refused bundles was stored as a submission.
    expect(sb.peek<{ status: number | null }>('SELECT r.status FROM maintain_plans p LEFT JOIN maintain_records r ON r.planId = p.id WHERE p.id = 60')).toEqual({ status: null })
    expect((await demo.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
  })
})

describe('input that only looks right', () => {
  // Builds an application that is valid by default. Overrides are spread last, so each case spoils
  // just the field it names.
  const parts = (line: Record<string, unknown>, bill: Record<string, unknown> = {}) => ({
    method: 'POST',
    path: '/mobileApi/partsApplication/completeSubmit/0',
    body: JSON.stringify({
      bill: { mailAddress: '上海', mailPhoneNumber: '13800000001', ...bill },
      elevId: 7,
      materialList: [{ materialName: '按钮', amount: 1, ...line }],
    }),
    type: JSON_TYPE,
  })
  // The path must end in the parameter's `=`. Encoding turns a NUL into `%00`, but
  // `encodeURIComponent` throws on a lone surrogate, so those cases travel in JSON bodies, where
  // `JSON.stringify` writes them as escapes.
  const search = (path: string, value: string) => ({ method: 'GET', path: `${path}${encodeURIComponent(value)}` })
  const REPAIR_SEARCH = '/mobileApi/repairRecord/page?page=1&pageSize=20&searchType=0&searchNo='
  const AMOUNT = '第1条物料的数量不正确（大于0）'
  const SEARCH = '搜索内容含有无法识别的字符'

  const stored = () =>
    sb.peek<Record<string, number>>(
      'SELECT (SELECT count(*) FROM parts_applications) AS applications, (SELECT count(*) FROM parts_materials) AS lines, (SELECT count(*) FROM comments) AS comments',
    )

  // JavaScript's `Number` would read `0x10` as 16, `0b11` as 3, `1e3` as 1000 and ` 1` as 1, so
  // these cases hold only if the written form is checked and not just the converted value.
  it.each<[string, Raw, string]>([
    ['a hexadecimal amount', parts({ amount: '0x10' }), AMOUNT],
    ['a binary amount', parts({ amount: '0b11' }), AMOUNT],
    ['an amount with an exponent', parts({ amount: '1e3' }), AMOUNT],
    ['an amount with a leading blank', parts({ amount: ' 1' }), AMOUNT],
    ['a hexadecimal page number', { method: 'GET', path: '/mobileApi/page?page=0x10&pageSize=20' }, '分页参数不正确'],
    ['a page size with a blank', { method: 'GET', path: '/mobileApi/page?page=1&pageSize=%2020' }, '分页参数不正确'],
    ['a NUL as the search', search(REPAIR_SEARCH, '\0'), SEARCH],
    ['a line break in the search', search(REPAIR_SEARCH, 'DT1\n'), SEARCH],
    ['a control character in a staff name search', search('/mobileApi/storeMaintainStaffList?maintainCompanyId=1&staffName=', '王\u0001'), SEARCH],
    ['a lone surrogate in the mail address', parts({}, { mailAddress: '上海\ud800' }), '邮寄地址含有无法识别的字符'],
    ['a control character in a remark', parts({ remark: '加急\u0007' }), '备注含有无法识别的字符'],
    ['a lone low surrogate in feedback', { method: 'POST', path: '/app/comment/save', body: JSON.stringify({ category: '其他', content: '电梯按钮很好用但是\udc00' }), type: JSON_TYPE }, '问题和意见含有无法识别的字符'],
  ])('should refuse %s with code -1 and a clear message, storing nothing', async (_name, request, message) => {
    // Counted afresh for each case, so rows stored by other tests do not matter.
    const before = stored()
    const { status, text } = await send(request)
    expect(status).toBe(200)
    expect(JSON.parse(text)).toEqual({ code: -1, message, result: null })
    expect(stored()).toEqual(before)
  })

  // The counterpart of the refusals: a remark may hold line breaks and tabs although they are
  // control characters, and `𠮷` is a complete surrogate pair, unlike the lone halves above.
  it.each([
    ['a decimal amount', parts({ amount: '2.5' })],
    ['a line break and a tab in a remark', parts({ remark: '第一行\n\t第二行' })],
    ['a character outside the basic plane in the mail address', parts({}, { mailAddress: '上海𠮷野家' })],
  ])('should still take %s', async (_name, request) => {
    expect(JSON.parse((await send(request)).text)).toMatchObject({ code: 0 })
  })

  // The limit is 4000 UTF-16 units, and the emoji takes two. After 3999 letters it would fill
  // units 4000 and 4001, so it is dropped whole; after 3998 it ends exactly at 4000 and stays, and
  // only the `b` goes.
  it.each([
    ['a character outside the basic plane across the cut', 'a'.repeat(3999) + '😀b', 'a'.repeat(3999)],
    ['a character outside the basic plane just inside it', 'a'.repeat(3998) + '😀b', 'a'.repeat(3998) + '😀'],
  ])('should cut an overlong device description before %s, keeping whole characters', async (_name, deviceInfo, kept) => {
    const body = JSON.stringify({ category: '其他', content: '电梯按钮很好用，谢谢你们', deviceInfo })
    expect(JSON.parse((await send({ method: 'POST', path: '/app/comment/save', body, type: JSON_TYPE })).text)).toMatchObject({ code: 0 })
    expect(sb.peek<{ deviceInfo: string }>('SELECT deviceInfo FROM comments ORDER BY id DESC LIMIT 1').deviceInfo).toBe(kept)
  })
})
