import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { MAX_JSON_TOKENS } from '../wire'
import { readJsonBody, type JsonBodyRead } from './json-body.mjs'

export const BODY_LIMIT = 16 * 1024 * 1024

/**
 * Bodies from this size on are counted and parsed on a thread of their own; below it the work takes well
 * under a millisecond and the trip to the thread would cost more than it spares.
 */
export const OFF_THREAD_FROM = 256 * 1024

/** The thread that reads large bodies, started when the first one comes. */
export class JsonReader {
  private worker: Worker | undefined
  private readonly waiting = new Map<number, (read: JsonBodyRead) => void>()
  private next = 0

  read(bytes: Buffer): Promise<JsonBodyRead> {
    const worker = this.worker ?? this.start()
    const id = this.next++
    // The body's own memory goes over to the thread when it is all the body's; a slice of a shared one is
    // copied.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    const view = own ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes)
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      worker.postMessage({ id, bytes: view, cap: MAX_JSON_TOKENS }, [view.buffer as ArrayBuffer])
    })
  }

  async close(): Promise<void> {
    await this.worker?.terminate()
    this.worker = undefined
  }

  private start(): Worker {
    const worker = new Worker(new URL('./json-worker.mjs', import.meta.url))
    worker.unref()
    worker.on('message', ({ id, read }: { id: number; read: JsonBodyRead }) => {
      const resolve = this.waiting.get(id)
      this.waiting.delete(id)
      resolve?.(read)
    })
    const lost = (reason: unknown) => {
      if (this.worker === worker) this.worker = undefined
      const message = `The request could not be read: ${String(reason)}`
      for (const resolve of this.waiting.values()) resolve({ ok: false, tooMany: false, message })
      this.waiting.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(`exit ${code}`))
    this.worker = worker
    return worker
  }
}

/** A read that failed as the error the error handler answers: too many values is "too large". */
function failure(read: Extract<JsonBodyRead, { ok: false }>): Error {
  if (read.tooMany) return Object.assign(new Error(read.message), { statusCode: 413 })
  return Object.assign(new SyntaxError(read.message), { statusCode: 400 })
}

/**
 * The application sends JSON as application/x-www-form-urlencoded: every body is read as JSON, whatever
 * its declared type, refusing __proto__ poisoning as Fastify's own parser does. The size limit is
 * Fastify's `bodyLimit`; the count of values is checked here, before parsing. A large body is counted and
 * parsed on a thread of its own, so that no other caller waits for it.
 */
export function bodyParsingPlugin(app: FastifyInstance, reader = new JsonReader()): void {
  app.addHook('onClose', () => reader.close())
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => {
    const bytes = body as Buffer
    if (bytes.length < OFF_THREAD_FROM) {
      const read = readJsonBody(bytes, MAX_JSON_TOKENS)
      return read.ok ? done(null, read.value) : done(failure(read), undefined)
    }
    reader.read(bytes).then(
      (read) => (read.ok ? done(null, read.value) : done(failure(read), undefined)),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err)), undefined),
    )
  })
}
