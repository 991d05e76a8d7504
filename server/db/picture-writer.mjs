// Writes pictures into the SQLite file on a thread of its own: a commit of several megabytes, synced to
// disk, would otherwise hold up every other caller of the service while it runs.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

const db = new BetterSqlite3(workerData.file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 5000')
// The service's own connection leaves the write-ahead log to this thread: it is copied back into the
// database file here, now and then, off the event loop.
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), 5000).unref()

const insert = db.prepare('insert into picture (name, data, created_at) values (?, ?, ?)')

parentPort.on('message', ({ id, name, data, createdAt }) => {
  try {
    insert.run(name, Buffer.from(data.buffer, data.byteOffset, data.byteLength), createdAt)
    parentPort.postMessage({ id })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
