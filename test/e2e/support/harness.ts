// Serves a built harness page on a free port of 127.0.0.1.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.db3': 'application/octet-stream',
}

export interface Served {
  /** The page's address, ending in '/'. */
  url: string
  server: Server
  close(): Promise<void>
}

/**
 * Serves the files of `root`. A path outside it, missing or naming a folder gets 404, or with
 * `fallback: 'index.html'` the page itself (a page that routes by its own address).
 */
export async function serveFolder(root: string, options: { fallback?: 'index.html' } = {}): Promise<Served> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      if (!options.fallback) {
        res.writeHead(404).end()
        return
      }
      file = join(root, options.fallback)
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
