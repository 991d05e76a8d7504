import { describe, expect, it } from 'vitest'
import { buildEntries, ChoiceIndex, choiceIndex, keepChoiceIndex, type ChoiceOption } from './choice'

describe('choice index of a long list', () => {
  const options = Object.freeze(
    Array.from({ length: 50_000 }, (_, i): ChoiceOption => ({
      id: i % 2 ? i : String(i),
      text: `City ${i}`,
    })),
  )

  it.each([
    [0, 0],
    ['0', 0],
    [1, 2],
    ['1', 2],
    [2, 3],
    ['49999', 50_000],
    [49_999, 50_000],
    ['01', -1],
    [1.5, -1],
    [50_000, -1],
    [null, -1],
    [Number.NaN, -1],
  ])('finds %j at %i, the first match, as the entry ids compare', (value, at) => {
    const index = choiceIndex(options, '---City---')
    expect(index.indexOf(value as never)).toBe(at)
    // The same answer twice: the remembered lookup is the lookup.
    expect(index.indexOf(value as never)).toBe(at)
  })

  it('takes the first of repeated ids, text and number alike', () => {
    const index = new ChoiceIndex(
      buildEntries([
        { id: 7, text: 'a' },
        { id: '7', text: 'b' },
        { id: 8, text: 'c' },
      ]),
    )
    expect(index.chosen('7')?.text).toBe('a')
    expect(index.chosen(8)?.text).toBe('c')
    expect(index.chosen(7)?.text).toBe('a')
  })

  it('builds a frozen list’s index once per placeholder and a changing list’s every time', () => {
    expect(choiceIndex(options, 'x')).toBe(choiceIndex(options, 'x'))
    expect(choiceIndex(options, 'y')).not.toBe(choiceIndex(options, 'x'))
    expect(choiceIndex(options, 'y').entries[0].text).toBe('y')
    const open = [{ id: 1, text: 'a' }]
    const first = choiceIndex(open, 'p')
    open.push({ id: 2, text: 'b' })
    expect(first).not.toBe(choiceIndex(open, 'p'))
    expect(choiceIndex(open, 'p').entries.map((e) => e.text)).toEqual(['p', 'a', 'b'])
  })

  it('uses the entries handed over for a frozen list', () => {
    const list = Object.freeze([{ id: 3, text: 'Pune' }])
    const entries = buildEntries(list, '---City---')
    keepChoiceIndex(list, '---City---', entries)
    expect(choiceIndex(list, '---City---').entries).toBe(entries)
    expect(choiceIndex(list, '---City---').chosen(3)?.text).toBe('Pune')
  })
})
