import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { setupCompression } from '../compression'
import { securityHeaders } from '../security/headers'

/** What every reply carries: compression, the security headers and the cross-origin permission. */
export async function repliesPlugin(app: FastifyInstance): Promise<void> {
  await setupCompression(app)
  const publicUrl = app.kesp.publicUrl ? new URL(app.kesp.publicUrl).origin : undefined
  await app.register(helmet, securityHeaders(publicUrl))
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    // A device reads a list's tag and sends it back: the header it sends is asked for once a day, not per list.
    exposedHeaders: ['ETag'],
    maxAge: 86_400,
  })
}
