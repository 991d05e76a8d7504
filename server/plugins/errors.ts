import type { FastifyError, FastifyInstance } from 'fastify'
import { isDatabaseUnreachable } from '../db/connect'
import { refuse } from '../backend'

/**
 * Every failure as a refusal the application can show: a fault of the service is logged and answered
 * with a general message, a request that is too large or not JSON with what is wrong with it.
 */
export function errorsPlugin(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500 && isDatabaseUnreachable(error)) {
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unreachable')
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(refuse('The service is briefly unavailable. Please try again in a moment.'))
    }
    if (status >= 500) {
      request.log.error(
        { err: { message: error.message, code: error.code, stack: error.stack } },
        'request failed',
      )
      return reply.code(500).send(refuse('The service could not complete the request. Please try again.'))
    }
    const message =
      status === 413
        ? 'The request is too large'
        : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
            error instanceof SyntaxError ||
            /JSON|prototype/i.test(error.message)
          ? 'The request is not valid JSON'
          : error.message
    // The application shows a refusal's message only on a 2xx reply; malformed JSON stays a 400.
    return reply.code(status === 413 ? 200 : status).send(refuse(message))
  })
}
