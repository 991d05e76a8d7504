import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { MAX_JSON_TOKENS, TEXT_LIMIT, textLimits } from '../wire'
import { readJsonBody, type JsonBodyRead, type TextLimits } from './json-body.mjs'

/** What the request checks allow each member text: a longer one comes back from the thread cut short. */
const LIMITS: TextLimits = { byName: { ...textLimits } as Record<string, number>, otherwise: TEXT_LIMIT }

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

  /** A body whose pieces go to the thread as they come; `end` gives what the thread read of them. */
  begin(): { add(piece: Uint8Array): void; end(): Promise<JsonBodyRead>; drop(): void } {
    const worker = this.worker ?? this.start()
    const id = this.next++
    return {
      add(piece) {
        // A copy of the piece goes over: the one read from the socket may share its memory with others.
        const bytes = new Uint8Array(piece)
        worker.postMessage({ id, kind: 'piece', bytes }, [bytes.buffer])
      },
      end: () =>
        new Promise((resolve) => {
          this.waiting.set(id, resolve)
          worker.postMessage({ id, kind: 'end', cap: MAX_JSON_TOKENS, limits: LIMITS })
        }),
      drop() {
        worker.postMessage({ id, kind: 'drop' })
      },
    }
  }

  /** A whole body, read on the thread. */
  read(bytes: Uint8Array): Promise<JsonBodyRead> {
    const body = this.begin()
    body.add(bytes)
    return body.end()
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
  app.addContentTypeParser('*', (request, payload, done) => {
    const declared = Number(request.headers['content-length'])
    if (declared > BODY_LIMIT) return done(tooLarge(), undefined)
    const small: Buffer[] = []
    let received = 0
    let large: ReturnType<JsonReader['begin']> | undefined
    const stop = () => {
      payload.removeListener('data', onData)
      payload.removeListener('end', onEnd)
      payload.removeListener('error', onError)
      payload.removeListener('close', onClose)
    }
    // A caller gone before the end of its body: the thread lets go of the pieces it holds.
    const onClose = () => {
      stop()
      large?.drop()
    }
    const finish = (read: JsonBodyRead) => (read.ok ? done(null, read.value) : done(failure(read), undefined))
    function onData(chunk: Buffer | string) {
      const piece = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
      received += piece.length
      if (received > BODY_LIMIT) {
        stop()
        large?.drop()
        return done(tooLarge(), undefined)
      }
      if (large) return large.add(piece)
      small.push(piece)
      if (received >= OFF_THREAD_FROM) {
        // From here on the pieces go to the thread as they come, and the event loop never joins them.
        large = reader.begin()
        for (const earlier of small) large.add(earlier)
        small.length = 0
      }
    }
    function onEnd() {
      stop()
      if (
        Number.isFinite(declared) &&
        request.headers['content-length'] !== undefined &&
        declared !== received
      ) {
        large?.drop()
        return done(
          Object.assign(new Error('Request body size did not match Content-Length'), {
            statusCode: 400,
            code: 'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
          }),
          undefined,
        )
      }
      if (!large) return finish(readJsonBody(Buffer.concat(small, received), MAX_JSON_TOKENS))
      large
        .end()
        .then(finish, (err: unknown) => done(err instanceof Error ? err : new Error(String(err)), undefined))
    }
    function onError(err: Error & { statusCode?: number }) {
      stop()
      large?.drop()
      if (!(typeof err.statusCode === 'number' && err.statusCode >= 400)) err.statusCode = 400
      done(err, undefined)
    }
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', onError)
    payload.on('close', onClose)
    payload.resume()
  })
}

function tooLarge(): Error {
  return Object.assign(new Error('Request body is too large'), {
    statusCode: 413,
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
  })
}
