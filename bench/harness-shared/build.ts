import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/** The application as built from the sources now, in a folder of its own unless BENCH_DIST names one. */
export function buildApplication(): { dist: string; remove: boolean } {
  if (process.env.BENCH_DIST) return { dist: resolve(process.env.BENCH_DIST), remove: false }
  const dist = mkdtempSync(join(tmpdir(), 'kesp-bench-dist-'))
  for (const args of [
    ['tsx', 'scripts/make-db.ts'],
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  ]) {
    const done = spawnSync('npx', args, { stdio: 'inherit' })
    if (done.status !== 0) throw new Error(`${args.join(' ')} failed`)
  }
  return { dist, remove: true }
}
