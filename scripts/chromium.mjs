// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, else chromium on PATH.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both give false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * A set CHROMIUM_PATH is final: a bad one gives null without a search of PATH. Otherwise the
 * directory order decides first, then the order of NAMES.
 */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return executable(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return null
}

/** Returns Chromium's path, installing Debian's package first when running as root. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // Installing could not help here, since findChromium would still look at this path alone.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
    process.exit(1)
  }
  // Windows has no getuid: the optional call gives undefined, which counts as not root.
  if (process.getuid?.() !== 0) {
    console.error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  console.log('Chromium not found: installing Debian’s chromium package...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // The package lists are refreshed first, as install resolves names from them.
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.`)
      process.exit(1)
    }
  }
  const path = findChromium()
  if (!path) {
    console.error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.')
    process.exit(1)
  }
  console.log(execFileSync(path, ['--version']).toString().trim())
  return path
}

// Importing the module installs nothing; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium())
