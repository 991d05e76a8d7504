/*
 * Looks entries up by id and searches them by text, over plain lists and over packed ones, whose
 * texts are joined into one string. Most indexes come from choiceIndex, which may hand back a kept
 * one; buildEntries with a new ChoiceIndex gives a separate plain index. That plain index is the
 * yardstick for the packed search: the same query must give the same positions, ids and texts.
 */
import { describe, expect, it } from 'vitest'
import {
  buildEntries,
  ChoiceIndex,
  choiceIndex,
  packOptions,
  PackedOptions,
  type ChoiceId,
  type ChoiceOption,
  type ChoiceView,
} from './choice'

/** Where each entry of a view sits, with its id and text. */
const shown = (v: ChoiceView) =>
  Array.from({ length: v.length }, (_, i) => [v.sourceIndex(i), v.at(i).id, v.at(i).text])

describe('choice index of a long list', () => {
  // Freezing is what lets the index be kept between calls. Even positions hold ids as text and odd
  // ones as numbers, so lookups meet both kinds.
  const options = Object.freeze(
    Array.from({ length: 50_000 }, (_, i): ChoiceOption => ({
      id: i % 2 ? i : String(i),
      text: `City ${i}`,
    })),
  )

  // The placeholder takes position 0 with id 0, so option i sits at i + 1 and '49999' is found at
  // 50000. Both 0 and '0' stop at the placeholder, ahead of the first option, whose id is '0' too.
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
    // The text '7' finds the number 7 at position 0, not the identical text behind it.
    expect(index.chosen('7')?.text).toBe('a')
    expect(index.chosen(8)?.text).toBe('c')
    expect(index.chosen(7)?.text).toBe('a')
  })

  it('builds a frozen list’s index once per placeholder and a changing list’s every time', () => {
    expect(choiceIndex(options, 'x')).toBe(choiceIndex(options, 'x'))
    expect(choiceIndex(options, 'y')).not.toBe(choiceIndex(options, 'x'))
    expect(choiceIndex(options, 'y').entry(0).text).toBe('y')
    const open = [{ id: 1, text: 'a' }]
    // Built before the push, so handing it out again would leave 'b' off the list.
    const first = choiceIndex(open, 'p')
    open.push({ id: 2, text: 'b' })
    expect(first).not.toBe(choiceIndex(open, 'p'))
    expect(shown(choiceIndex(open, 'p').all).map(([, , text]) => text)).toEqual(['p', 'a', 'b'])
  })

  it('builds a packed list’s index once per placeholder', () => {
    const packed = packOptions([{ id: 3, text: 'Pune' }])!
    expect(choiceIndex(packed, '---City---')).toBe(choiceIndex(packed, '---City---'))
    expect(choiceIndex(packed).count).toBe(1)
    expect(choiceIndex(packed, '---City---').chosen(3)).toEqual({ id: 3, text: 'Pune' })
  })
})

describe('a packed list', () => {
  // With empty texts at both ends, the joined string begins and ends with a separator.
  const options: ChoiceOption[] = [
    { id: 4, text: '' },
    { id: 9, text: 'Pune' },
    { id: -2, text: 'Navi Mumbai' },
    { id: 4, text: '' },
  ]
  const packed = packOptions(options)!

  it('gives back each entry, empty texts at either end included', () => {
    expect([...packed]).toEqual(options)
    expect(packed.length).toBe(4)
    expect(packed.map((o, i) => `${i}:${o.text}`)).toEqual(['0:', '1:Pune', '2:Navi Mumbai', '3:'])
    expect(packed.at(-2)).toEqual(options[2])
    expect(packed.at(4)).toBeUndefined()
    expect(packed.find((o) => o.id === 4 && o.text === '')).toEqual(options[0])
    expect(packed.some((o) => o.text === 'Pune')).toBe(true)
    expect(packed.some((o) => o.text === 'Leeds')).toBe(false)
    expect(Object.isFrozen(packed)).toBe(true)
  })

  it.each([
    ['an id that is text', [{ id: '4', text: 'a' }]],
    ['a text holding the separator', [{ id: 4, text: 'a\u001eb' }]],
  ])('is not made for %s', (_what, list) => {
    expect(packOptions(list)).toBeNull()
  })

  // Texts that catch a search over the joined texts going wrong: occurrences that overlap, a word start
  // after a plain occurrence, matches at the ends of neighbouring texts, empty texts, letters that fold to
  // two ('İ'), to a context-dependent form (the Greek final sigma) or not at all.
  const tricky = [
    'aaa',
    'xtown Town',
    'Townsend',
    '',
    'Old town',
    'Old town xtown',
    'ba',
    'ab',
    'İstanbul',
    'ΟΔΟΣ Σ',
    'new-town',
    'tow',
    'n',
    'σς',
    '',
    '𝄞 music',
  ]
  const queries = [
    'a',
    'aa',
    'town',
    'TOWN',
    'ba',
    'b',
    'n',
    'ist',
    'i̇st',
    'οδος',
    'ς',
    'σ',
    'w',
    'music',
    '𝄞',
    'b\u001ea',
    ' ',
  ]
  // 'İ' is one unit long but two once lowercased, which shifts every later position in the folded
  // text against the original. Without it the positions line up.
  const withoutFolding = tricky.filter((t) => !t.includes('İ'))

  it.each([
    ['texts that keep their length when folded', withoutFolding],
    ['texts with a letter that folds to two', tricky],
  ])('searches %s exactly as the entries do', (_what, texts) => {
    const list = texts.map((text, i) => ({ id: i + 1, text }))
    const plain = new ChoiceIndex(buildEntries(list, '---City---'))
    const packedIndex = choiceIndex(packOptions(list)!, '---City---')
    // Ids are positions in `texts` plus 1, so 2 is 'xtown Town' and 5 is 'Old town' in both lists.
    const near = new Set<ChoiceId>([2, 5, 9])
    for (const q of queries) {
      expect(shown(packedIndex.filter(q)), q).toEqual(shown(plain.filter(q)))
      expect(shown(packedIndex.filter(q, near)), q).toEqual(shown(plain.filter(q, near)))
    }
    expect(shown(packedIndex.filter('', near))).toEqual(shown(plain.filter('', near)))
    // The search found something, so the comparison compared something.
    expect(packedIndex.filter('town').length).toBe(5)
  })

  it('offers the cities of a country first in a packed list of 140,000', () => {
    const numbers = Int32Array.from({ length: 140_000 }, (_, i) => i + 1)
    const names = Array.from({ length: 140_000 }, (_, i) => `City ${i + 1}`)
    let at = -1
    // Each end is the offset just past a text: 'City 1' ends at 6, its separator stands there, and
    // 'City 2' ends at 13. Starting at -1 allows for the first text having no separator before it.
    const ends = Int32Array.from(names, (n) => (at += n.length + 1))
    const list = new PackedOptions(numbers, names.join('\u001e'), ends, '\u001e')
    const index = choiceIndex(list, '---City---')
    expect(index.chosen(139_999)).toEqual({ id: 139_999, text: 'City 139999' })
    const related = new Set<ChoiceId>([139_995, 5])
    const ids = (v: ChoiceView) => Array.from({ length: v.length }, (_, i) => v.at(i).id)
    // 139995 moves to the front as a related match, while 5 stays out because 'City 5' does not
    // match the query.
    expect(ids(index.filter('city 13999', related))).toEqual([
      139_995, 13_999, 139_990, 139_991, 139_992, 139_993, 139_994, 139_996, 139_997, 139_998, 139_999,
    ])
    const all = index.filter('', related)
    expect(all.length).toBe(140_001)
    // The placeholder stays first, and the related ids follow in list order, not in the order of
    // the set. They are moved rather than repeated, so the length is still 140,000 plus one.
    expect(ids(all).slice(0, 4)).toEqual([0, 5, 139_995, 1])
  })
})
