// The service behind the browser journeys: the real stand-in service on 127.0.0.1:$PORT, serving the built
// application, with a fresh temporary data folder each run and nothing seeded (journeys register their own
// companies through the service).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '4319'

// E2E_DIST lets several builds be tested side by side.
const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run npm run build first.')
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'kesp-e2e-'))
console.log(`e2e service data in ${dataDir}`)

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    STATIC_DIR: dist,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    DIGEST_EVERY_MS: process.env.DIGEST_EVERY_MS ?? '2000',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
  },
})
let stopping = false
function stop(signal) {
  stopping = true
  child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
child.on('exit', (code) => {
  if (!process.env.KEEP_E2E_DATA) rmSync(dataDir, { recursive: true, force: true })
  process.exit(stopping ? 0 : (code ?? 1))
})
