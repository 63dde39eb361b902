/*
 * Drives a running sandbox server through HTTP clients that keep their cookies, covering password
 * and code sign-in, session life, the picture code and password changes. The tests share one
 * sandbox, its clock and its accounts, so a test that locks a name or replaces a password uses an
 * account no other test here signs in with. Refusals take two forms: an envelope code of -1 or
 * 401, or a successful envelope whose result holds its own code or the string 'false'. `c.ok`
 * hands back that inner result, while `c.get` and `c.post` give the envelope itself.
 */
import { describe, expect, it } from 'vitest'
import { startSandbox } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

/**
 * The clock steps below depend on these values: 20 minutes stays inside the 30-minute idle limit
 * and 31 passes it, while a second text message requested at once falls within the 60-second
 * pause.
 */
const sb = sandboxForFile({ sessionIdleMs: 30 * 60_000, smsResendMs: 60_000 })

/** The last text message sent to a phone, as the back office's outbox shows it. */
async function lastCode(phone: string): Promise<string> {
  const env = await sb.admin<Array<{ content: string }>>('outbox', { phone })
  // An empty outbox turns into an empty string, which cannot match, so a message that was not sent
  // fails here with the phone number instead of as a puzzling wrong code later.
  const match = /验证码(\d{6})/.exec(env.result[0]?.content ?? '')
  if (!match) throw new Error(`no code sent to ${phone}`)
  return match[1]
}

describe('password sign-in', () => {
  it('should answer the user record and set an HttpOnly, SameSite=Lax cookie when the password is right', async () => {
    const c = sb.client()
    // `raw` returns the response itself, needed because the cookie attributes are in a header and
    // not in the envelope.
    const res = await c.raw('/mobileApi/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    })
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Lax/i)
    const env = (await res.json()) as { code: number; result: Record<string, unknown> }
    expect(env.code).toBe(0)
    expect(env.result).toMatchObject({ id: 1, username: 'demo', realName: '陈思远', phone: '13800000001', storeName: '上海徐汇门店' })
    expect(env.result.avatar).toMatch(/^\/uploads\//)
    // The user row carries `passwordHash`, and `userRecord` picks its fields one by one. Searching
    // the serialised text catches the field name or a hash at any depth, should someone spread the
    // row instead.
    expect(JSON.stringify(env.result)).not.toMatch(/scrypt|passwordHash/)
    // The same client sends its cookie back, so code 0 shows that the cookie opens a session, not
    // just that it was set.
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
  })

  // The first two rows must expect the same message, or the answer would reveal which account
  // names exist. The last two are refused before any password is compared.
  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong123' }, '账号或密码错误'],
    ['an unknown account', { username: 'nobody', password: 'demo1234' }, '账号或密码错误'],
    ['no password', { username: 'demo' }, '请输入密码'],
    ['no account', { password: 'demo1234' }, '请输入账号'],
  ])('should refuse %s with code -1 and set no session', async (_name, body, message) => {
    const c = sb.client()
    expect(await c.post('/mobileApi/login', body)).toMatchObject({ code: -1, message })
    // A refusal throws before `sessions.start` runs, and that is where the cookie is set.
    expect(c.hasCookie('lumetra_sid')).toBe(false)
  })

  it('should lock an account name for a while after five wrong passwords, even for the right one', async () => {
    const c = sb.client()
    // Five failures fill the allowance. The sixth attempt has the right password and is still
    // refused, because the login route asks the guard before it verifies anything.
    for (let i = 0; i < 5; i++) await c.post('/mobileApi/login', { username: 'sunli', password: 'nope1234' })
    const locked = await c.post('/mobileApi/login', { username: 'sunli', password: 'staff1234' })
    expect(locked).toMatchObject({ code: -1, message: '登录失败次数过多，请15分钟后再试' })
    // The lock lasts 15 minutes by the message above, so 16 puts the clock past its end.
    sb.advance(16 * 60_000)
    expect((await c.post('/mobileApi/login', { username: 'sunli', password: 'staff1234' })).code).toBe(0)
  })
})

describe('the session cookie over HTTPS', () => {
  // Secure follows from `cookieSecure` or a request protocol of https. The forwarded header
  // changes that protocol only with `trustProxy` on, which is why the same header gives true in
  // the second row and false in the third.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS behind a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded protocol nobody vouches for', {}, { 'x-forwarded-proto': 'https' }, false],
    ['the setting that asks for it', { cookieSecure: true }, {}, true],
  ])('should be Secure over %s: %s', async (_name, options, headers, secure) => {
    // These settings belong to a whole server, so each row starts its own and closes it in
    // `finally`, even when an expectation fails.
    const own = await startSandbox(options)
    try {
      const res = await own.client().raw('/mobileApi/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      })
      const cookie = res.headers.get('set-cookie') ?? ''
      expect(cookie).toMatch(/^lumetra_sid=/)
      expect(/;\s*Secure/i.test(cookie)).toBe(secure)
    } finally {
      await own.close()
    }
  })
})

describe('the session', () => {
  // The last path names no operation, yet it expects 401 like the others: without a session, a
  // caller cannot tell existing paths under /mobileApi from invented ones.
  it.each([
    ['GET', '/mobileApi/page?page=1&pageSize=20'],
    ['GET', '/mobileApi/maintainTask/page?page=1&pageSize=20&searchType=0'],
    ['GET', '/mobileApi/repairRecord/1'],
    ['PUT', '/mobileApi/maintainTask/completeSubmit/submit/1/0'],
    ['POST', '/mobileApi/partsApplication/completeSubmit/0'],
    ['GET', '/mobileApi/getUncompletedTaskNum?expirationDate=2024-6-2'],
    ['GET', '/mobileApi/storeMaintainStaffList?staffName=&maintainCompanyId=1'],
    ['GET', '/system/getAccountList?page=1&pageSize=999'],
    ['GET', '/revisitRecord/last?elevatorId=5&&type=3'],
    ['POST', '/FileUpload/uploadImg'],
    ['GET', '/mobileApi/storeElevator/page'],
    ['GET', '/mobileApi/noSuchOperation'],
  ])('should answer %s %s with code 401 without a session', async (method, path) => {
    const env = await sb.client().call(method, path, method === 'GET' ? undefined : {})
    expect(env.code).toBe(401)
  })

  it('should end after the idle time-out, and live on while it is used', async () => {
    const c = await sb.signIn()
    // After both 20-minute steps the session is 40 minutes old but was idle for 20 at most. The
    // second request passes only because the first moved `lastSeen` forward; the final 31 minutes
    // have no request in between and exceed the limit.
    sb.advance(20 * 60_000)
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
    sb.advance(20 * 60_000)
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
    sb.advance(31 * 60_000)
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(401)
  })

  it('should end at sign-out, answering code 200 and "退出成功"', async () => {
    const c = await sb.signIn()
    expect(await c.ok(c.get('/mobileApi/logout'))).toEqual({ code: 200, msg: '退出成功' })
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(401)
  })

  it('should keep sessions apart: signing out one browser leaves the other signed in', async () => {
    const a = await sb.signIn()
    const b = await sb.signIn()
    // `end` removes the session belonging to the request's own cookie, unlike
    // `destroyUserSessions`, which works through a user's sessions.
    await a.get('/mobileApi/logout')
    expect((await b.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
  })

  it('should tell the personal information screen to sign in again when there is no session', async () => {
    // This route reports a missing session inside a successful envelope, so `c.ok` accepts it and
    // the sign to look for is the result 'login'.
    expect(await sb.client().ok(sb.client().get('/user/getUserInfo'))).toMatchObject({ result: 'login' })
    const c = await sb.signIn('wangjun')
    expect(await c.ok(c.get('/user/getUserInfo'))).toMatchObject({
      code: 200,
      user: { name: '王军', phonenumber: '13800000002', sex: '男' },
    })
  })
})

describe('the picture code', () => {
  // Opens an anonymous session, has its picture drawn and returns the client with the expected
  // code. The picture must be requested before the map is read, since drawing is what creates the
  // code. The code comes from server memory, keyed by the public session id, because a test cannot
  // read it off the image.
  async function pictureSession() {
    const c = sb.client()
    const { sessionid } = await c.ok(c.get<{ sessionid: string }>('/index'))
    const img = await c.raw(`/validCode?__sid=${sessionid}&t=${Date.now()}`)
    expect(img.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await img.arrayBuffer())
    // A PNG begins with one non-text byte followed by these three letters, hence the slice from 1
    // to 4.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    const captcha = sb.pictureCodes.get(sessionid)!
    expect(captcha).toMatch(/^[A-Z2-9]{4}$/)
    return { c, captcha }
  }

  it('should answer "true" for the drawn code, in any letter case, and "false" for another', async () => {
    const { c, captcha } = await pictureSession()
    // Without `__sid` the route checks instead of drawing, and finds the session through the
    // client's cookie.
    const check = async (code: string) => (await c.raw(`/validCode?validCode=${encodeURIComponent(code)}`)).text()
    // The wrong try comes first to show that a single miss does not use up the code.
    expect(await check('XXXX')).toBe('false')
    expect(await check(captcha.toLowerCase())).toBe('true')
  })

  it('should not give a session id that works as the session cookie', async () => {
    const c = sb.client()
    const { sessionid } = await c.ok(c.get<{ sessionid: string }>('/index'))
    // The public id is a hash derived from the token. Sent as a cookie it is hashed again and
    // matches no session. A bare `fetch` is used so that the client's real cookie is not sent
    // along.
    const forged = await fetch(`${sb.url}/mobileApi/page`, { headers: { cookie: `lumetra_sid=${sessionid}` } })
    expect(((await forged.json()) as { code: number }).code).toBe(401)
  })

  it('should spend the code after five wrong tries', async () => {
    const { c, captcha } = await pictureSession()
    for (let i = 0; i < 5; i++) await c.raw('/validCode?validCode=ZZZZ')
    expect(await (await c.raw(`/validCode?validCode=${captcha}`)).text()).toBe('false')
  })

  it('should reset a password through picture code and text-message code, and refuse the old one afterwards', async () => {
    const { c, captcha } = await pictureSession()
    const sent = await c.ok(c.post('/account/getFpValidCode', { loginCode: 'zhaolei', validCode: captcha, validType: 'mobile' }))
    expect(sent).toMatchObject({ result: 'true' })
    const code = await lastCode('13800000004')
    // The texted code is right here and the password breaks the rule, being digits only; the next
    // call reverses that. Neither refusal may spend the code, since the third call succeeds with
    // it.
    const wrongRule = await c.ok(c.post('/account/savePwdByValidCode', { loginCode: 'zhaolei', fpValidCode: code, password: '12345678' }))
    expect(wrongRule).toEqual({ result: 'false', message: '密码必须是6-12位的数字，字符组合（不能是纯数字）' })
    const wrongCode = await c.ok(c.post('/account/savePwdByValidCode', { loginCode: 'zhaolei', fpValidCode: '000000', password: 'newpass99' }))
    expect(wrongCode).toMatchObject({ result: 'false' })
    const done = await c.ok(c.post('/account/savePwdByValidCode', { loginCode: 'zhaolei', fpValidCode: code, password: 'newpass99' }))
    expect(done).toMatchObject({ result: 'true' })
    expect((await sb.client().post('/mobileApi/login', { username: 'zhaolei', password: 'staff1234' })).code).toBe(-1)
    expect((await sb.client().post('/mobileApi/login', { username: 'zhaolei', password: 'newpass99' })).code).toBe(0)
    // 'other777x' satisfies the password rule, so this refusal comes from the code having been
    // used once already.
    const again = await c.ok(c.post('/account/savePwdByValidCode', { loginCode: 'zhaolei', fpValidCode: code, password: 'other777x' }))
    expect(again).toMatchObject({ result: 'false' })
  })

  it('should refuse the text-message code without the picture code', async () => {
    // The session has a drawn code, so the refusal below is about the wrong answer and not about a
    // missing picture.
    const { c } = await pictureSession()
    const env = await c.ok(c.post('/account/getFpValidCode', { loginCode: 'liuyang', validCode: 'NOPE', validType: 'mobile' }))
    expect(env).toMatchObject({ result: 'false' })
  })
})

describe('the code sign-in', () => {
  it('should sign in with the texted code and refuse a resend within the pause', async () => {
    const c = sb.client()
    expect(await c.ok(c.post('/login/sendCode', { phoneno: '13900000003', validCodeType: '2' }))).toEqual({ code: 200, msg: '验证码已发送' })
    const resend = await c.ok(c.post<{ code: number }>('/login/sendCode', { phoneno: '13900000003', validCodeType: '2' }))
    expect(resend.code).not.toBe(200)
    const code = await lastCode('13900000003')
    // `loginType` '0' selects the branch for texted codes. Its failure is an inner 400 within a
    // successful envelope, unlike the -1 of a wrong password, and one miss leaves the code usable
    // for the next line.
    expect(await c.ok(c.post('/mobileApi/login', { phoneNo: '13900000003', validCode: '999999', loginType: '0' }))).toMatchObject({ code: 400 })
    const signed = await c.ok(c.post('/mobileApi/login', { phoneNo: '13900000003', validCode: code, loginType: '0' }))
    expect(signed).toMatchObject({ code: 200, msg: '登录成功', username: 'zhengtao' })
    expect((await c.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
  })

  it('should answer an unknown number as if sent, yet send nothing', async () => {
    const c = sb.client()
    // The number has a valid form but no account. The answer must match that for a known number,
    // so the empty outbox is the one place where the difference shows.
    expect(await c.ok(c.post('/login/sendCode', { phoneno: '13700000009', validCodeType: '2' }))).toMatchObject({ code: 200 })
    expect((await sb.admin<unknown[]>('outbox', { phone: '13700000009' })).result).toEqual([])
  })
})

describe('password change', () => {
  // Each row breaks a single rule and keeps the other fields valid, so the message identifies the
  // check that refused. As nothing is changed, every row can sign in afresh with the same
  // password.
  it.each([
    [{ oldPassword: 'staff1234', newPassword: 'abc', confirmPassword: 'abc' }, '密码必须是6-12位的数字，字符组合（不能是纯数字）'],
    [{ oldPassword: 'wrong999', newPassword: 'better123', confirmPassword: 'better123' }, '旧密码错误'],
    [{ oldPassword: 'staff1234', newPassword: 'better123', confirmPassword: 'better124' }, '两次输入的密码不一致'],
  ])('should refuse %o', async (body, message) => {
    const c = await sb.signIn('wuhao')
    expect(await c.put('/system/user/profile/updatePwd', body)).toMatchObject({ code: -1, message })
  })

  it('should change the password and end the other sessions of the user', async () => {
    const here = await sb.signIn('fengjie')
    // A second client means a second session for the same account. The change must spare the
    // session that made it and end this one, so both are checked afterwards.
    const elsewhere = await sb.signIn('fengjie')
    await here.ok(here.put('/system/user/profile/updatePwd', { oldPassword: 'staff1234', newPassword: 'fresh2024', confirmPassword: 'fresh2024' }))
    expect((await here.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(0)
    expect((await elsewhere.get('/mobileApi/page', { page: 1, pageSize: 1 })).code).toBe(401)
    expect((await sb.client().post('/mobileApi/login', { username: 'fengjie', password: 'fresh2024' })).code).toBe(0)
  })
})
