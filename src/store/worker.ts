/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { CONNECTION_SETUP, Connection } from './connection'
import { StoreError } from './engine'
import type { OpenReport, WorkerReply, WorkerRequest } from './protocol'
import { DATABASE_NAME } from './schema'

declare const self: DedicatedWorkerGlobalScope

const PATH = `/${DATABASE_NAME}`
const POOL_DIRECTORY = '.kesp-db'

let connection: Connection | undefined

/**
 * The pool's access handles are exclusive: right after a reload the previous page's worker may still
 * hold them for a moment, so installing is retried. `preserveOnInitFailure` matters: without it a
 * failed install deletes the pool, that is every stored row.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown
  for (let attempt = 0; attempt < 12; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
    } catch (error) {
      lastError = error
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)))
    }
  }
  throw lastError
}

async function fetchShipped(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

async function open(shippedUrl: string): Promise<OpenReport> {
  if (connection) return { imported: false }
  const sqlite3 = await sqlite3InitModule()
  const pool = await installPool(sqlite3)
  const report: OpenReport = { imported: false }
  if (!pool.getFileNames().includes(PATH)) {
    // Only a fresh installation is seeded; an existing copy is never overwritten.
    try {
      await pool.importDb(PATH, await fetchShipped(shippedUrl))
      report.imported = true
    } catch (error) {
      // Every table is made at first use, so an empty database serves as well as the shipped one.
      report.importFailure = error instanceof Error ? error.message : String(error)
      if (pool.getFileNames().includes(PATH)) pool.unlink(PATH)
    }
  }
  const db = new pool.OpfsSAHPoolDb(PATH)
  connection = new Connection(sqlite3, db)
  connection.run(CONNECTION_SETUP.map((sql) => ({ sql })))
  return report
}

function reply(message: WorkerReply): void {
  // The ids and text ends of compact reads move to the page rather than being copied.
  const moved: Transferable[] = []
  if (message.ok)
    for (const r of message.results ?? [])
      if (r.choices) moved.push(r.choices.ids.buffer, r.choices.ends.buffer)
  self.postMessage(message, moved)
}

function failure(id: number, error: unknown): WorkerReply {
  if (error instanceof StoreError) return { id, ok: false, message: error.message, code: error.code }
  return { id, ok: false, message: error instanceof Error ? error.message : String(error) }
}

// Requests are handled strictly in arrival order; an open still in progress holds the rest back.
let chain: Promise<void> = Promise.resolve()

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  chain = chain.then(async () => {
    try {
      if (request.type === 'open') {
        reply({ id: request.id, ok: true, open: await open(request.shippedUrl) })
      } else if (request.type === 'run') {
        if (!connection) throw new StoreError('database is not open')
        reply({ id: request.id, ok: true, results: connection.run(request.statements) })
      } else {
        connection?.close()
        connection = undefined
        reply({ id: request.id, ok: true })
      }
    } catch (error) {
      reply(failure(request.id, error))
    }
  })
}
