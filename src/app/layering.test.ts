import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/** The folders of the product's areas; the shell below them must not reach into any. */
const AREAS = ['signin', 'capture', 'sync', 'admin', 'setup', 'followup', 'export', 'insights']

const APP = dirname(fileURLToPath(import.meta.url))
const SRC = resolve(APP, '..')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** The code of a file: a layout's script blocks, or the whole of a TypeScript file. */
function codeOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every module a file names: static and dynamic imports and re-exports. */
function specifiers(code: string): string[] {
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

/** The areas that the modules named from `file` belong to. */
function areasReached(file: string, code: string): string[] {
  return specifiers(code)
    .filter((s) => s.startsWith('.'))
    .map((s) => relative(SRC, resolve(dirname(file), s)).split(sep)[0])
    .filter((top) => AREAS.includes(top))
}

describe('the shell below the areas', () => {
  it('finds an area import in every form an import can take', () => {
    const file = join(APP, 'probe.ts')
    const code = [
      "import { a } from '../signin/LoginCtrl'",
      "import type { B } from '../capture/visitorForm'",
      "export { c } from '../sync/upload'",
      "import '../admin/console.css'",
      "const d = () => import('../followup/Dashboard.vue')",
      "import { e } from '../ui/messages'",
      "import { f } from './nav'",
    ].join('\n')
    expect(areasReached(file, code)).toEqual(['signin', 'capture', 'sync', 'admin', 'followup'])
  })

  it('imports no area from any file of src/app, layouts and tests included', () => {
    const reached = filesUnder(APP).flatMap((file) =>
      areasReached(file, codeOf(file, readFileSync(file, 'utf8'))).map(
        (area) => `${relative(SRC, file)} → ${area}`,
      ),
    )
    expect(reached).toEqual([])
  })
})
