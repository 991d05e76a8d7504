// Builds harness and bench pages and serves them on a free port of 127.0.0.1.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.db3': 'application/octet-stream',
}

const toPath = (p: string | URL) => (typeof p === 'string' ? p : fileURLToPath(p))

export interface Served {
  /** The page's address, ending in '/'. */
  url: string
  server: Server
  close(): Promise<void>
}

export interface ServeOptions {
  /** With 'index.html', a path the folder does not hold answers with the page (a page that routes by its own address). */
  fallback?: 'index.html'
  /** Answers a request before the files are looked at; returns true when it has answered. */
  handle?: (req: IncomingMessage, res: ServerResponse, path: string) => boolean
}

/** Serves the files of `root`. A path outside it, missing or naming a folder gets 404, unless `fallback`. */
export async function serveFolder(root: string, options: ServeOptions = {}): Promise<Served> {
  const base = resolve(root)
  const server = createServer((req, res) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (options.handle?.(req, res, path)) return
    let file = resolve(join(base, path === '/' ? 'index.html' : path))
    const inside = relative(base, file)
    // A sibling folder sharing the root's name as a prefix is outside it too.
    const outside = inside.startsWith('..') || isAbsolute(inside)
    if (outside || !existsSync(file) || statSync(file).isDirectory()) {
      if (!options.fallback) {
        res.writeHead(404).end()
        return
      }
      file = join(base, options.fallback)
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
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/** The folder a page named `name` is built into; one name per caller keeps parallel builds apart. */
export function harnessOutDir(name: string): string {
  return fileURLToPath(new URL(`../../dist-harness/${name}`, import.meta.url))
}

/** Builds the page in folder `page` with its vite.config.ts into `outDir`, emptied first. */
export async function buildPage(page: string | URL, outDir: string): Promise<string> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  await build({ configFile: join(toPath(page), 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Builds the page in folder `page` into dist-harness/`name` and serves it; closing also removes the build. */
export async function servePage(
  page: string | URL,
  name: string,
  options: ServeOptions = {},
): Promise<Served & { root: string }> {
  const root = await buildPage(page, harnessOutDir(name))
  const served = await serveFolder(root, options)
  return {
    ...served,
    root,
    close: async () => {
      await served.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
