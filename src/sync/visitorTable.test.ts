/**
 * The "Visitor Details" panel of the upload screens, read from its template: the table's one column is
 * "Name", and the card list's button is named by its text alone, so "Sync" is what a person and a screen
 * reader both find.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

interface Node {
  type: number
  tag?: string
  content?: string
  props?: { type: number; name: string; arg?: { content?: string } }[]
  children?: Node[]
}

const ELEMENT = 1
const TEXT = 2

function elements(node: Node, out: Node[] = []): Node[] {
  if (node.type === ELEMENT) out.push(node)
  for (const c of node.children ?? []) elements(c, out)
  return out
}

function text(node: Node): string {
  if (node.type === TEXT) return node.content ?? ''
  return (node.children ?? []).map(text).join('')
}

/** The names of an element's attributes, bound ones included. */
function attributes(node: Node): string[] {
  return (node.props ?? []).map((p) => (p.name === 'bind' ? (p.arg?.content ?? '') : p.name))
}

const file = fileURLToPath(new URL('./VisitorTable.vue', import.meta.url))
const all = elements(parse(readFileSync(file, 'utf8')).descriptor.template!.ast as Node)

describe('the upload screens’ table', () => {
  it('has the single column header "Name"', () => {
    expect(all.filter((n) => n.tag === 'th').map((n) => text(n).trim())).toEqual(['Name'])
  })

  it('names the card list’s button by its text "Sync", with no other name over it', () => {
    const buttons = all.filter((n) => n.tag === 'ion-button')
    expect(buttons.map((n) => text(n).trim())).toEqual(['Sync'])
    for (const b of buttons) expect(attributes(b)).not.toContain('aria-label')
  })
})
