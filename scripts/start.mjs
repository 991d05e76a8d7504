// npm start: build the application when dist/ is missing or older than its sources, then run the service.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.app.json',
  'tsconfig.base.json',
  'package.json',
]

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) {
    // Tests are not part of the build: editing one need not rebuild the application.
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.ts$/.test(entry)) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

const built = join(root, 'dist', 'index.html')
const sourceTime = Math.max(...sources.map((s) => newest(join(root, s))))
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log(
    existsSync(built) ? 'The build is older than the sources: building…' : 'No build yet: building…',
  )
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('The build failed; the service is not started.')
    process.exit(result.status ?? 1)
  }
}

// scrypt runs on libuv's pool: one thread per core lets sign-ins use every core, and no more helps.
const env = {
  ...process.env,
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()),
}
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
