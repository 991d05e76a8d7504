/*
 * Turns engine calls into messages to a database worker and their replies back into promises. Each
 * request gets a fresh number and leaves a waiter under it in a map; the reply carrying that
 * number settles the waiter, so replies may come back in any order. The first request creates the
 * worker. A worker error rejects the requests still waiting and is remembered, and later requests
 * are then refused with it without being posted.
 */
import { StoreError, type Engine, type Statement, type StatementResult } from './engine'
import type { OpenReport, WorkerReply, WorkerRequest } from './protocol'
import { DATABASE_NAME } from './schema'

/**
 * The infer step makes the type apply to each request kind separately. A plain Omit on the union
 * would keep just the members the kinds share, losing shippedUrl and statements.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

type Waiter = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: StoreError) => void }

export interface WorkerEngineOptions {
  /** Where the shipped database is served; by default next to the application's page. */
  shippedUrl?: string
  /** Told how the open went: whether the shipped file seeded the database. */
  onOpen?: (report: OpenReport) => void
}

/** Asks the browser to keep the application's storage under pressure; the answer changes nothing here. */
function askForPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  storage?.persist?.().catch(() => false)
}

/** The browser's engine: the database lives in a dedicated worker on the `opfs-sahpool` file system. */
export function createWorkerEngine(options: WorkerEngineOptions = {}): Engine {
  let worker: Worker | undefined
  let nextId = 1
  let opening: Promise<void> | undefined
  let broken: StoreError | undefined
  const waiters = new Map<number, Waiter>()

  const failAll = (error: StoreError) => {
    broken = error
    for (const waiter of waiters.values()) waiter.reject(error)
    waiters.clear()
  }

  const start = (): Worker => {
    const created = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'kesp-db' })
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const message = event.data
      const waiter = waiters.get(message.id)
      // After failAll has emptied the map, a late reply finds no waiter and is dropped.
      if (!waiter) return
      waiters.delete(message.id)
      if (message.ok) waiter.resolve(message)
      else waiter.reject(new StoreError(message.message, message.code))
    }
    created.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      failAll(new StoreError(event.message || 'the database worker failed'))
    }
    return created
  }

  const send = (request: Request): Promise<WorkerReply & { ok: true }> => {
    if (broken) return Promise.reject(broken)
    worker ??= start()
    const id = nextId++
    return new Promise((resolve, reject) => {
      // The waiter is stored before the message is posted, so a reply has something to find.
      waiters.set(id, { resolve, reject })
      worker!.postMessage({ ...request, id } as WorkerRequest)
    })
  }

  return {
    open() {
      // Repeated calls share one promise, so the database is opened once and onOpen is told once,
      // until close clears it.
      opening ??= (async () => {
        askForPersistentStorage()
        const shippedUrl = options.shippedUrl ?? new URL(DATABASE_NAME, document.baseURI).href
        const reply = await send({ type: 'open', shippedUrl })
        if (reply.open) options.onOpen?.(reply.open)
      })()
      return opening
    },
    async run(statements: readonly Statement[]): Promise<StatementResult[]> {
      const reply = await send({ type: 'run', statements })
      return reply.results ?? []
    },
    async close() {
      if (!worker) return
      // A failed close request is swallowed so that the worker is still terminated.
      await send({ type: 'close' }).catch(() => undefined)
      worker.terminate()
      worker = undefined
      opening = undefined
    },
  }
}
