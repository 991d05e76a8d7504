/**
 * What the landing, sign-in, registration and reminder screens put on the screen, top to bottom:
 * headings, lines, fields with their kinds, placeholders, labels and marks, buttons and links. Read
 * from the templates themselves, so a field moved, renamed, marked, relabelled or turned into another
 * kind of element shows here.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

interface Node {
  type: number
  tag?: string
  content?: string
  props?: { type: number; name: string; value?: { content: string }; arg?: { content?: string } }[]
  children?: Node[]
}

const ELEMENT = 1
const TEXT = 2
const ATTRIBUTE = 6

/** A static attribute as written, a bound one as `{}`; undefined when absent. */
function attr(node: Node, name: string): string | undefined {
  for (const p of node.props ?? []) {
    if (p.type === ATTRIBUTE && p.name === name) return p.value?.content ?? ''
    if (p.type !== ATTRIBUTE && p.name === 'bind' && p.arg?.content === name) return '{}'
  }
  return undefined
}

function text(node: Node): string {
  if (node.type === TEXT) return node.content ?? ''
  return (node.children ?? []).map(text).join('')
}

/** One line per thing shown, in document order; " *" is a required mark, " [..]" a placeholder. */
function shown(node: Node, out: string[] = []): string[] {
  if (node.type === ELEMENT) {
    const mark = attr(node, 'required') !== undefined ? ' *' : ''
    const placeholder = attr(node, 'placeholder')
    const label = attr(node, 'label')
    switch (node.tag) {
      case 'h1':
      case 'p':
        out.push(`${node.tag} ${text(node).trim()}`)
        return out
      case 'a':
        out.push(`link ${text(node).trim()}`)
        return out
      case 'FormField':
        out.push(
          `field ${attr(node, 'kind') ?? 'text'}${label !== undefined ? ` ${label}` : ''}${mark} [${placeholder}]`,
        )
        return out
      case 'ChoiceList':
        out.push(`choice ${label ?? '(no label)'}${mark} [${placeholder}]`)
        return out
      case 'ion-button':
        out.push(`button ${text(node).trim()}`)
        return out
      case 'button':
        out.push(`button (${attr(node, 'aria-label')})`)
        return out
      case 'img':
        out.push(`img ${attr(node, 'alt') || '(decorative)'}`)
        return out
      case 'Brand':
        out.push(attr(node, 'small') !== undefined ? 'small logo' : 'logo, KEY EVENT SALES PROSPECTS')
        return out
      case 'LandingOffers':
        return out
    }
  }
  for (const c of node.children ?? []) shown(c, out)
  return out
}

function layout(file: string): string[] {
  const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')
  const ast = parse(source).descriptor.template?.ast as Node | undefined
  if (!ast) throw new Error(`${file} has no template`)
  return shown(ast)
}

describe('the landing and sign-in layouts', () => {
  it.each([
    [
      '../app/LandingPage.vue',
      [
        'img KESP logo',
        'p KEY EVENT SALES PROSPECTS',
        'img Visitors met at an event booth',
        'h1 KESP',
        'p AN EASY WAY TO FATTEN YOUR BUSINESS',
        'button (Get started)',
        'p If you are a registered user, access your KESP here',
        'button LOGIN',
      ],
    ],
    [
      './Login.vue',
      [
        'logo, KEY EVENT SALES PROSPECTS',
        'h1 Log In',
        'field text [User Name]',
        'field password [Password]',
        'field text [Company Id]',
        'img (decorative)',
        'button GO',
        'link Forgot Password?',
      ],
    ],
    [
      // No field carries a label or a red mark of its own: each is named by its placeholder.
      './Register.vue',
      [
        'logo, KEY EVENT SALES PROSPECTS',
        'h1 Registration',
        'field text [Company Name]',
        'field text [Admin Name]',
        'field tel [Mobile No]',
        'p *Mobile numbers only 10 digit',
        'field email [Email Id]',
        'choice (no label) [{}]',
        'field text [User Name]',
        'field password [Create Password]',
        'field password [Confirm Password]',
        'field text [Company Id]',
        'button NEXT',
      ],
    ],
    [
      './Forgot.vue',
      [
        'h1 Forgot Password',
        'p We will send you the password to your registered email address',
        'field email [Enter E-Mail Id]',
        'button Submit',
        'small logo',
      ],
    ],
  ])('%s shows its parts in order, top to bottom', (file, expected) => {
    expect(layout(file)).toEqual(expected)
  })
})
