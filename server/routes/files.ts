import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../backend'

/**
 * The built application at `/`, when there is one: its files, and its page for any other address a
 * browser asks for; everything else not found is a refusal.
 */
export async function applicationFiles(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const staticDir = dir ? resolve(dir) : undefined
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Not found')))
    return
  }
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', wildcard: true })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (
      request.method === 'GET' &&
      !path.startsWith('/kespservice.svc/') &&
      !path.startsWith('/media/') &&
      request.headers.accept?.includes('text/html')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).send(refuse('Not found'))
  })
}
