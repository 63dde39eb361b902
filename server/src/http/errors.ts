// Every failure of an API request reaches the client as an envelope it can show: refusals
// with their own message, Fastify's refusals in words a user can read, anything else as an
// internal error that is logged. Pages outside the API get a plain-text status instead.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { isApiPath } from './api.ts'
import { BusinessError, CODE_EXPIRED, failure, SessionError } from './envelope.ts'

/** Fastify's own refusals of a request, in words a user can read. */
function frameworkMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求数据不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return '请求格式不正确，请以 JSON 发送'
    case 'FST_ERR_BAD_URL':
      return '请求地址不正确'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传图片（字段 file）'
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一张图片'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片过大'
    default:
      break
  }
  if (err instanceof SyntaxError) return '请求数据不是有效的 JSON'
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return '请求不正确'
  return null
}

/** For Fastify's `frameworkErrors`: a malformed address is a bad request like any other, an envelope and not a stack trace. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (err, _req, reply) => {
  ;(reply as unknown as FastifyReply).code(200).send(failure(frameworkMessage(err) ?? '请求不正确'))
}

export function registerErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof SessionError) return reply.code(200).send(failure(err.message, CODE_EXPIRED))
    if (err instanceof BusinessError) return reply.code(200).send(failure(err.message))
    const message = frameworkMessage(err)
    if (message === null) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    if (!isApiPath(req.url) && err.statusCode && err.statusCode < 500) {
      return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(message ?? '请求不正确')
    }
    return reply.code(200).send(failure(message ?? '服务器内部错误，请稍后重试'))
  })
}
