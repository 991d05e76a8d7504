// npm run bench: runs every benchmark of bench/, one after another, and prints one table of their figures,
// each beside the baseline it was measured against in the same run, the ratio and the goal.
// A benchmark is any .ts or .mjs file directly in bench/ except the helpers named below; each prints its
// figures as lines `BENCH {"figure": ..., "value": ..., "baseline": ..., ...}`, which are gathered here.
//   npm run bench               every benchmark
//   npm run bench -- capture    only those whose file name holds one of the words given
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
/** Helpers of the benchmarks, not benchmarks. */
const HELPERS = new Set(['run.mjs', 'harnessPage.ts', 'report.ts', 'hash-rate.ts'])
/** Each benchmark is stopped after this long; the whole run stays within a few minutes. */
const LIMIT_MS = 6 * 60_000

const words = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.endsWith('.test.ts') && !HELPERS.has(f))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort()

/** What a benchmark needs that may be missing, so it is skipped with a reason rather than failing. */
function missing(file) {
  if (file.endsWith('.ts') && !existsSync(join(root, 'node_modules', 'tsx'))) return 'tsx is not installed'
  return undefined
}

function runOne(file) {
  return new Promise((resolve) => {
    // --expose-gc: a bench may collect garbage before a memory figure, so the figure starts from the same floor.
    const args = file.endsWith('.ts')
      ? ['--expose-gc', '--import', 'tsx', join(here, file)]
      : ['--expose-gc', join(here, file)]
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The service in the benchmarks hashes passwords on as many threads as `npm start` gives it.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
    })
    const figures = []
    let buffered = ''
    const onLine = (line) => {
      if (line.startsWith('BENCH ')) {
        try {
          figures.push({ bench: file, ...JSON.parse(line.slice(6)) })
          return
        } catch {
          // Not a figure after all: shown as it is.
        }
      }
      if (line.trim() !== '') console.log(`  ${line}`)
    }
    child.stdout.on('data', (chunk) => {
      buffered += chunk.toString()
      const lines = buffered.split('\n')
      buffered = lines.pop()
      lines.forEach(onLine)
    })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk.toString()))
    const timer = setTimeout(() => {
      errors += `\nstopped after ${LIMIT_MS / 1000} s`
      child.kill('SIGTERM')
    }, LIMIT_MS)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      if (buffered) onLine(buffered)
      resolve({ file, code: code ?? (signal ? 1 : 0), figures, errors })
    })
  })
}

const number = (n) =>
  typeof n !== 'number'
    ? ''
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2)

const figures = []
const failed = []
const started = Date.now()
for (const file of benches) {
  const reason = missing(file)
  if (reason) {
    console.log(`\n## ${file}: skipped, ${reason}`)
    continue
  }
  console.log(`\n## ${file}`)
  const t = Date.now()
  const result = await runOne(file)
  console.log(`  (${((Date.now() - t) / 1000).toFixed(0)} s)`)
  figures.push(...result.figures)
  if (result.code !== 0) {
    failed.push(file)
    console.log(
      result.errors
        .split('\n')
        .filter((l) => l.trim() && !/INEFFECTIVE_DYNAMIC_IMPORT/.test(l))
        .slice(-15)
        .map((l) => `  ! ${l}`)
        .join('\n'),
    )
  }
}

const rows = figures.map((f) => [
  f.figure,
  `${number(f.value)} ${f.unit ?? ''}`.trim(),
  f.baseline ?? '',
  `${number(f.baselineValue)} ${f.unit ?? ''}`.trim(),
  number(f.ratio),
  f.goal ?? '',
  f.met === undefined ? '' : f.met ? 'yes' : 'NO',
])
const head = ['figure', 'value', 'baseline', 'baseline value', 'ratio', 'goal', 'met']
const table = [
  `| ${head.join(' | ')} |`,
  `|${head.map(() => '---').join('|')}|`,
  ...rows.map((r) => `| ${r.map((c) => String(c).replace(/\|/g, '/')).join(' | ')} |`),
].join('\n')
console.log(`\n# Figures (${((Date.now() - started) / 1000).toFixed(0)} s, ${new Date().toISOString()})\n`)
console.log(table)
if (failed.length) console.log(`\nFailed: ${failed.join(', ')}`)
mkdirSync(join(here, 'results'), { recursive: true })
writeFileSync(join(here, 'results', 'figures.md'), table + '\n')
writeFileSync(join(here, 'results', 'figures.json'), JSON.stringify(figures, null, 2))
process.exit(failed.length ? 1 : 0)
