import type { FastifyInstance } from 'fastify'
import { withinTokenCap } from '../wire'

export const BODY_LIMIT = 16 * 1024 * 1024

/**
 * The application sends JSON as application/x-www-form-urlencoded: every body is read as JSON, whatever
 * its declared type, with Fastify's own parser (which also refuses __proto__ poisoning). The size limit is
 * Fastify's `bodyLimit`; the count of values is checked here.
 */
export function bodyParsingPlugin(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    if (!withinTokenCap(text)) {
      return done(
        Object.assign(new Error('The request holds too many values'), { statusCode: 413 }),
        undefined,
      )
    }
    parseJson(req, text, done)
  })
}
