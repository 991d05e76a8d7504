// The stand-in service behind a proxy that can drop replies, for the upload fault tests. Plain
// JavaScript with its own declarations, so that the application's type check needs no Node types.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import { drawPng } from '../../server/png.ts'

/** A small real PNG as base64 without prefix, the form a card photo is stored in. */
export function cardPng() {
  // The colour factors keep each channel within a byte: at x = 15 red is 225, and at y = 9 green
  // is 225.
  return drawPng(16, 10, (x, y) => [x * 15, y * 25, 90]).toString('base64')
}

/**
 * Port 0 lets the system pick a free port, which is known once listening has begun; a failed bind
 * rejects the promise.
 */
function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve(server.address().port))
  })
}

/**
 * Starts the service on a temporary data directory, then a proxy in front of it. The service goes
 * first because the proxy needs its address.
 */
export async function startFaultyService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesp-sync-faults-'))
  const app = await buildServer({ dataDir, cityMinPopulation: 2_000_000 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const serviceBase = `http://127.0.0.1:${app.server.address().port}`
  // Replies still to be dropped, counted per operation name.
  const dropping = new Map()
  const forwarded = []

  const proxy = createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', async () => {
      // Chunks are joined as bytes, so a character split between two chunks survives and the body
      // is passed on unchanged.
      const body = Buffer.concat(chunks)
      // The last path segment names the operation: /kespservice.svc/InsertVistorSyncDetails gives
      // InsertVistorSyncDetails.
      const operation = (req.url ?? '').split('/').pop() ?? ''
      try {
        const reply = await fetch(serviceBase + req.url, {
          method: req.method,
          headers: { 'Content-Type': req.headers['content-type'] ?? 'application/octet-stream' },
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
        })
        const text = await reply.text()
        // Recorded before the drop is decided, so a call whose reply is lost still appears in the
        // list.
        forwarded.push({ operation, body: body.toString('utf8'), reply: text })
        const left = dropping.get(operation) ?? 0
        if (left > 0) {
          // The service has done its work; the device never hears of it.
          dropping.set(operation, left - 1)
          // Cutting the socket gives the caller a broken connection instead of an HTTP status.
          req.socket.destroy()
          return
        }
        res.writeHead(reply.status, {
          'Content-Type': reply.headers.get('content-type') ?? 'application/json',
        })
        res.end(text)
      } catch {
        req.socket.destroy()
      }
    })
  })
  const proxyBase = `http://127.0.0.1:${await listen(proxy)}`

  async function call(operation, body = {}) {
    // Goes straight to the service, so these calls are neither recorded in forwarded nor subject
    // to drops.
    const res = await fetch(`${serviceBase}/kespservice.svc/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    })
    return res.json()
  }

  return {
    proxyBase,
    serviceBase,
    forwarded,
    call,
    dropReplies(operation, count = 1) {
      // Adds to what is left: two calls with the default count drop the next two replies.
      dropping.set(operation, (dropping.get(operation) ?? 0) + count)
    },
    async visitors() {
      const rows = await app.kesp.store.db
        .selectFrom('visitor')
        .select(['record_key', 'name', 'card_file'])
        .orderBy('id')
        .execute()
      return Promise.all(
        rows.map(async (r) => ({
          RecordKey: r.record_key,
          Name: r.name,
          card: r.card_file ? (await app.kesp.media.read(r.card_file)) !== undefined : null,
        })),
      )
    },
    async close() {
      await new Promise((resolve) => proxy.close(() => resolve(undefined)))
      proxy.closeAllConnections?.()
      await app.close()
      // The directory is removed last, after the service that keeps its data there has closed.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
