/**
 * A layout's template as the tests read it: Vue's own parse of the single-file component, with the
 * small helpers that turn an element into what it shows. Each area's layout test walks the tree its own
 * way; this is what they share.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'

export interface TemplateNode {
  type: number
  tag?: string
  content?: string | { content?: string }
  props?: TemplateProp[]
  children?: TemplateNode[]
}

export interface TemplateProp {
  type: number
  name: string
  value?: { content: string }
  arg?: { content?: string }
  exp?: { content?: string }
}

export const ELEMENT = 1
export const TEXT = 2
export const INTERPOLATION = 5
export const ATTRIBUTE = 6

/** The template of the component at `url` (e.g. `new URL('./Staff.vue', import.meta.url)`). */
export function templateOf(url: URL): TemplateNode {
  const ast = parse(readFileSync(fileURLToPath(url), 'utf8')).descriptor.template?.ast
  if (!ast) throw new Error(`${url.pathname} has no template`)
  return ast as unknown as TemplateNode
}

/** A static attribute as written, a bound one as `{expression}`. */
export function prop(node: TemplateNode, name: string): string | undefined {
  for (const p of node.props ?? []) {
    if (p.type === ATTRIBUTE && p.name === name) return p.value?.content ?? ''
    if (p.type !== ATTRIBUTE && p.name === 'bind' && p.arg?.content === name)
      return `{${p.exp?.content ?? ''}}`
  }
  return undefined
}

/** The expression of a directive such as `v-if` or `v-for` (`name` without the `v-`). */
export function directive(node: TemplateNode, name: string): string | undefined {
  return node.props?.find((p) => p.type !== ATTRIBUTE && p.name === name)?.exp?.content
}

/** The text an element shows, interpolations written as `{expression}`. */
export function text(node: TemplateNode): string {
  if (node.type === TEXT) return String(node.content ?? '')
  if (node.type === INTERPOLATION) {
    const c = node.content
    return `{${typeof c === 'object' ? (c?.content ?? '') : (c ?? '')}}`
  }
  return (node.children ?? []).map(text).join('')
}
