// Builds the store harness and serves it on a free port of 127.0.0.1.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/**
 * Browsers compile WebAssembly while it streams in only when it arrives as application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.db3': 'application/octet-stream',
}

// Runs at import, before the first build; a value already in the environment is kept.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'

/** Builds into its own folder per caller, so parallel test workers never share one output. */
export async function buildHarness(name = 'store'): Promise<string> {
  const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url))
  const outDir = fileURLToPath(new URL(`../../../dist-harness/${name}`, import.meta.url))
  // These inline options win over the config file's outDir. The folder is emptied first, so two
  // builds under one name would wipe each other's output.
  await build({ configFile, build: { outDir, emptyOutDir: true } })
  return outDir
}

/**
 * The caller owns the returned server and has to close it; the built folder stays on disk.
 */
export async function serveHarness(name?: string): Promise<{ url: string; server: Server; root: string }> {
  const root = await buildHarness(name)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    // Existence is tested before statSync, which throws on a missing path.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, server, root }
}
