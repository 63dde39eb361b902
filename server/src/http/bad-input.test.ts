import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Client, type Sandbox } from './test-server.ts'

let sb: Sandbox
let demo: Client
beforeAll(async () => {
  sb = await startSandbox()
  demo = await sb.signIn()
})
afterAll(() => sb.close())

interface Raw {
  method: string
  path: string
  body?: string
  type?: string
}

async function send(r: Raw): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {}
  if (r.type) headers['content-type'] = r.type
  const res = await demo.raw(r.path, { method: r.method, body: r.body, headers })
  return { status: res.status, text: await res.text() }
}

const PUT_MAINTAIN = '/mobileApi/maintainTask/completeSubmit/submit/60/0'
const JSON_TYPE = 'application/json'

describe('bad input', () => {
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
    expect(text).not.toMatch(/\bat \S+:\d+|\.ts\b|node_modules|SQLITE/)
  })

  it('should keep serving after all of it, with nothing changed', async () => {
    expect(sb.peek<{ status: number | null }>('SELECT r.status FROM maintain_plans p LEFT JOIN maintain_records r ON r.planId = p.id WHERE p.id = 60')).toEqual({ status: null })
    expect((await demo.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
  })
})
