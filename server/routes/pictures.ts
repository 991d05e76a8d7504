import type { FastifyInstance } from 'fastify'
import { isPictureName } from '../media'
import { refuse } from '../backend'

/** `GET /media/<name>`: a stored picture. */
export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const name = request.params.name
    const png = isPictureName(name) ? await app.kesp.media.read(name) : undefined
    if (!png) return reply.code(404).send(refuse('Not found'))
    // A name is never reused for other content, so a copy may be kept for good.
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png)
  })
}
