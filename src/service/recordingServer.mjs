// A real HTTP server on 127.0.0.1 for the client's wire tests: it records every request as it arrived
// and answers with whatever the current responder writes. Plain JavaScript so that the application's
// type check, which has no Node types, need not see node:http.
import { createServer } from 'node:http'

export async function startRecordingServer() {
  const recorded = []
  const sockets = new Set()
  let responder = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end('{}')
  }
  const server = createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: [...req.rawHeaders],
        body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        text: body.toString('utf8'),
      }
      recorded.push(entry)
      responder(entry, {
        writeHead: (status, headers) => res.writeHead(status, headers),
        write: (chunk) => res.write(chunk),
        end: (chunk) => res.end(chunk),
        destroy: () => res.socket?.destroy(),
      })
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}`,
    recorded,
    respond(next) {
      responder = next
    },
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** An address on 127.0.0.1 where nothing listens: a port taken and released again. */
export async function refusedBaseUrl() {
  const probe = createServer()
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = probe.address().port
  await new Promise((resolve) => probe.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
