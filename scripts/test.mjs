// Runs every test: the fast model, store, client and service tests, then the build and the browser
// journeys in Debian's Chromium (installed first when missing and running as root).
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }

function run(title, command, args) {
  console.log(`\n== ${title}`)
  const started = Date.now()
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s.`)
    process.exit(result.status ?? 1)
  }
  console.log(`== ${title}: passed in ${seconds} s`)
}

run('Lint and format check', 'npm', ['run', 'lint'])
run('Unit, model, store, client and service tests', 'npx', ['vitest', 'run'])
run('Build', 'npm', ['run', 'build'])
run('Browser journeys', 'npx', ['playwright', 'test'])
