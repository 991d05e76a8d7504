/*
 * Checks the list of chosen ids behind the multi-select: how taps change it, which entries it
 * marks, what request it turns into and how the closed control sums it up. The chosen list is a
 * plain array in the order of choosing, and the functions take it as an argument and return their
 * result. An id held as text counts as the same choice as its number throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  chosenSummary,
  chosenKeys,
  eventUsersOf,
  isChosen,
  toggled,
  toMultiOptions,
  uniqueIds,
  type MultiId,
} from './multiselect'

const A = 11
const B = 22
const C = 33

/** Taps the entries in turn, as the control does, starting from the screen's list. */
function tap(start: readonly MultiId[], ...ids: MultiId[]): MultiId[] {
  // Each tap works on the list the previous one returned, starting from a copy so the table's own
  // array is not shared.
  return ids.reduce<MultiId[]>((list, id) => toggled(list, id), [...start])
}

describe('tapping entries', () => {
  it.each([
    ['B, A, C keeps the order of choosing', [], [B, A, C], [B, A, C]],
    ['switching A off keeps the others in order', [], [B, A, C, A], [B, C]],
    ['a second tap on the same entry undoes the first', [B], [A, A], [B]],
    ['switching the first chosen off', [C, A, B], [C], [A, B]],
    ['switching the last chosen off', [C, A, B], [B], [C, A]],
    ['an id held as text is the same entry as its number', [B, String(A)], [A], [B]],
    ['a pre-selected id not among the options stays while others change', [999], [A, B, A], [999, B]],
  ] as [string, MultiId[], MultiId[], MultiId[]][])('%s', (_name, start, taps, expected) => {
    expect(tap(start, ...taps)).toEqual(expected)
  })

  it('never holds an id twice, whatever the taps', () => {
    const ids = [A, B, C, '11', 22, 44]
    let list: MultiId[] = []
    // The six ids name only four entries, since '11' is A and 22 is B. Adding i >> 2 shifts the
    // cycle every four taps, so the order varies: A, B and C go in, then '11' takes A out again.
    // Equal sizes mean no two ids in the list share a key.
    for (let i = 0; i < 200; i++) {
      list = toggled(list, ids[(i * 7 + (i >> 2)) % ids.length])
      expect(chosenKeys(list).size).toBe(list.length)
    }
  })

  it('leaves the screen list it was given untouched and hands back a new one', () => {
    const screens = [B, A]
    const after = toggled(screens, C)
    expect(screens).toEqual([B, A])
    expect(after).toEqual([B, A, C])
    // Taking an entry out must give a new array as well, not just adding one.
    expect(toggled(screens, B)).not.toBe(screens)
  })
})

describe('which entries show as chosen', () => {
  const options = toMultiOptions(
    [
      { UserId: A, Name: 'Asha' },
      { UserId: B, Name: null },
      { UserId: C, Name: 'Chen' },
    ],
    (u) => u.UserId,
    (u) => u.Name,
  )

  it('keeps the reply order and turns a missing name into empty text', () => {
    expect(options).toEqual([
      { id: A, name: 'Asha' },
      { id: B, name: '' },
      { id: C, name: 'Chen' },
    ])
  })

  it('marks exactly the entries whose id is in the chosen list, ids held as text included', () => {
    const chosen: MultiId[] = [C, '11', 999]
    const keys = chosenKeys(chosen)
    // The keys are text, so an option's numeric id is converted before the lookup. The 999 in the
    // list marks no option.
    expect(options.map((o) => keys.has(String(o.id)))).toEqual([true, false, true])
    expect(options.map((o) => isChosen(chosen, o.id))).toEqual([true, false, true])
    expect(isChosen(chosen, 999)).toBe(true)
    expect(isChosen([], A)).toBe(false)
  })
})

describe('the request list of chosen users', () => {
  it.each([
    ['nothing chosen', [], []],
    ['the order of choosing', [B, A], [{ UserId: B }, { UserId: A }]],
    ['a pre-selected id the options never held', [999, A], [{ UserId: 999 }, { UserId: A }]],
    ['an id held as text, as a number', ['44'], [{ UserId: 44 }]],
  ] as [string, MultiId[], { UserId: number }[]][])('%s', (_name, chosen, expected) => {
    expect(eventUsersOf(chosen)).toEqual(expected)
  })

  it('is built afresh on each call, so a second press sends each user once', () => {
    const chosen: MultiId[] = [B, A]
    const first = eventUsersOf(chosen)
    first.push({ UserId: 7 })
    expect(eventUsersOf(chosen)).toEqual([{ UserId: B }, { UserId: A }])
  })

  it('takes a pre-selection from a reply that names a user twice as one choice', () => {
    // The first occurrence keeps its place, and '22' is dropped as a repeat of B.
    expect(uniqueIds([B, A, B, '22', C])).toEqual([B, A, C])
    expect(eventUsersOf([B, '22'])).toEqual([{ UserId: B }])
  })
})

describe('the closed control’s caption', () => {
  const users = [
    { id: 1, name: 'Asha' },
    { id: 2, name: 'Bilal' },
    { id: 3, name: 'Chen' },
    { id: 4, name: 'Dorothea Wilhelmina' },
  ]
  // Names follow the order of the users, so [3, 1] reads 'Asha, Chen'. Ids without a user add no
  // name, which leaves [99] with the same caption as an empty choice. The three names of the last
  // row would run to 32 characters, and the count replaces them.
  it.each<[string, (number | string)[], string]>([
    ['nothing chosen', [], 'Select'],
    ['an id no user has', [99], 'Select'],
    ['two short names, in list order', [3, 1], 'Asha, Chen'],
    ['an id given as text', ['2'], 'Bilal'],
    ['names that do not fit', [1, 2, 4], '3 chosen'],
  ])('%s: %j', (_n, chosen, caption) => {
    expect(chosenSummary(users, chosen)).toBe(caption)
  })
})
