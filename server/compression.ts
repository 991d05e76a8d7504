import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { ReferenceReplies } from './reference'
import { listTag, tagMatches, VERSIONED_LISTS } from './listVersions'
import { readRequest } from './wire'

/** The encodings offered, best first; a client that takes neither gets the plain bytes. */
const ENCODINGS = ['br', 'gzip'] as const

/** Replies and files smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024

const OPERATION_ROUTE = '/kespservice.svc/:operation'

/** The encoding to answer with, by the client's `Accept-Encoding` and its q-values; undefined for none. */
export function chooseEncoding(
  accept: string | string[] | undefined,
): (typeof ENCODINGS)[number] | undefined {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  let best: (typeof ENCODINGS)[number] | undefined
  let bestQ = 0
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    q.set(name.trim(), weight ? Number(weight[1]) : 1)
  }
  for (const encoding of ENCODINGS) {
    const weight = q.get(encoding) ?? q.get('*') ?? 0
    if (weight > bestQ) {
      best = encoding
      bestQ = weight
    }
  }
  return best
}

/**
 * Compresses what the service sends, by the client's `Accept-Encoding`: brotli or gzip for replies and the
 * application's files, the country and city lists from copies compressed once per version of their rows.
 * Must be set up before the routes and the static files it is to cover.
 */
export async function setupCompression(app: FastifyInstance): Promise<ReferenceReplies> {
  const lists = new ReferenceReplies(app.kesp.store.db)
  // Before compression: the tag is of the JSON text, whatever encoding the reply then goes in.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || request.routeOptions.url !== OPERATION_ROUTE) return payload
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
    const operation = (request.params as { operation?: string }).operation ?? ''
    if (!VERSIONED_LISTS.has(operation) || lists.serves(operation)) return payload
    const tag = listTag(payload)
    reply.header('ETag', tag)
    if (!tagMatches(request.headers['if-none-match'], tag)) return payload
    reply.code(304).removeHeader('Content-Type')
    return null
  })
  await app.register(compress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: COMPRESS_FROM,
    // Request bodies are taken as sent: a compressed body could unpack past the size limit.
    globalDecompression: false,
  })
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== OPERATION_ROUTE) return
    const operation = (request.params as { operation?: string }).operation ?? ''
    // A body the operation refuses is left to the operation, which answers with its refusal.
    if (!lists.serves(operation) || !readRequest(operation, request.body).ok) return
    const copy = await lists.copy(operation)
    reply.header('ETag', copy.tag)
    if (tagMatches(request.headers['if-none-match'], copy.tag)) return reply.code(304).send()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(encoding === 'br' ? copy.br : encoding === 'gzip' ? copy.gzip : copy.json)
  })
  return lists
}
