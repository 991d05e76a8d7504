// Builds the capture bench page and serves it on a free port of 127.0.0.1.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm; other extensions go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
}

export async function serveCaptureHarness(): Promise<{ url: string; close: () => void }> {
  const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url))
  // The process id in the folder name keeps two benches running at once from emptying each other's
  // build.
  const root = fileURLToPath(new URL(`../../dist-harness/capture-${process.pid}`, import.meta.url))
  await build({ configFile, build: { outDir: root, emptyOutDir: true } })
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    // Deletes the built page as well, so call it only when the browser has finished loading from
    // it.
    close: () => {
      server.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
