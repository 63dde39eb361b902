// How request bodies are read: JSON (1 MB by default) or one multipart picture.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './context.ts'

export async function registerBodyParsers(app: FastifyInstance, settings: Settings): Promise<void> {
  // Bodies are JSON (or a multipart picture): a plain-text body, which a page of another site
  // could send without asking, is refused.
  app.removeContentTypeParser('text/plain')
  // An empty JSON body (a PUT without content) counts as an empty record.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: settings.bodyLimit }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return jsonParser(req, body as string, done)
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 10_000 },
  })
}
