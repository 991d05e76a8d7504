/*
 * Guards a rule of the source tree: Capacitor plugins are imported only under the platform folder.
 * It scans the text of the source files with a pattern, and first tries that pattern on samples.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

/**
 * The Capacitor plugins a source text imports, statically, dynamically or as a type. `@capacitor/core`
 * is the bridge itself (platform detection, plugin registration), not a device facility.
 */
function pluginImports(text: string): string[] {
  // A keyword must stand directly before the quoted name, so a plugin merely mentioned in a string
  // is not counted.
  const found = text.matchAll(
    /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"](@capacitor\/[^'"]+)['"]/g,
  )
  return [...found].map((m) => m[1]).filter((name) => name !== '@capacitor/core')
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Test files are scanned too. The samples below match the pattern themselves, which passes
    // because this file lies in the platform folder.
    return /\.(ts|mts|vue)$/.test(entry.name) ? [path] : []
  })
}

describe('the Capacitor plugins', () => {
  it.each([
    ["import { Share } from '@capacitor/share'", ['@capacitor/share']],
    ['const { Filesystem } = await import("@capacitor/filesystem")', ['@capacitor/filesystem']],
    ["import type { PluginListenerHandle } from '@capacitor/app'", ['@capacitor/app']],
    ["export { Camera } from '@capacitor/camera'", ['@capacitor/camera']],
    ["import { Capacitor } from '@capacitor/core'", []],
    ["const note = 'see @capacitor/share for the sheet'", []],
  ])('are found in %s', (text, expected) => {
    expect(pluginImports(text)).toEqual(expected)
  })

  it('are imported only inside src/platform', () => {
    // Windows separators become slashes, or the prefix check below would miss there.
    const byFile = sourceFiles(SRC).map((path) => ({
      file: relative(SRC, path).split('\\').join('/'),
      plugins: pluginImports(readFileSync(path, 'utf8')),
    }))
    const outside = byFile.filter((f) => f.plugins.length > 0 && !f.file.startsWith('platform/'))
    // Comparing whole entries makes a failure print the file and its plugins.
    expect(outside).toEqual([])
    // The walk does reach the plugins where they belong.
    expect(byFile.find((f) => f.file === 'platform/share.capacitor.ts')?.plugins).toEqual([
      '@capacitor/filesystem',
      '@capacitor/share',
    ])
  })
})
