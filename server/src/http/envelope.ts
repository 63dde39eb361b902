// Every API answer is an envelope { code, message, result } sent with HTTP 200: the client
// reads the envelope only on a 200 and treats any other status as a transport failure, so a
// business failure or an expired session must still arrive as a 200.

export interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

export const CODE_OK = 0
export const CODE_FAIL = -1
export const CODE_EXPIRED = 401

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { code: CODE_OK, message, result }
}

export function failure(message: string, code = CODE_FAIL): Envelope<null> {
  return { code, message, result: null }
}

/** The answer of the older operations, which say yes or no in the result ('true' / 'false')
 *  of a successful envelope, with the message in both places. */
export function verdict(done: boolean, message: string): Envelope<{ result: 'true' | 'false'; message: string }> {
  return ok({ result: done ? 'true' : 'false', message }, message)
}

/** A refusal the user should read: answered as code -1 with this message. */
export class BusinessError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BusinessError'
  }
}

/** No live session: answered as code 401. */
export class SessionError extends Error {
  constructor(message = '登录已过期，请重新登录') {
    super(message)
    this.name = 'SessionError'
  }
}

export function fail(message: string): never {
  throw new BusinessError(message)
}

export const MSG = {
  notFound: '单据不存在',
  stale: '单据状态已变化，请刷新后重试',
  badId: '参数格式不正确',
  unavailable: '未开放',
  tooMany: '请求过于频繁，请稍后再试',
} as const
