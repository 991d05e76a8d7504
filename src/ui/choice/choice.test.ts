/*
 * Exercises the id lookup, ranked search and row window behind a drop-down. Small fixtures pass
 * through `toOptions` into a `ChoiceIndex`, either as built entries or as a packed list, and the
 * suites that take a `make` function run once per form against the same expectations. Search
 * results come back as views, read by position and tied to the whole list through `sourceIndex`.
 * The window and scroll functions take only counts and pixel sizes. Cases within a suite share an
 * index, so a lookup may follow one that left its last id remembered.
 */
import { describe, expect, it } from 'vitest'
import {
  buildEntries,
  ChoiceIndex,
  choiceIndex,
  type ChoiceId,
  type ChoiceOption,
  type ChoiceView,
  idKey,
  packOptions,
  sameId,
  scrollToShow,
  toOptions,
  visibleWindow,
} from './choice'

/**
 * The ids are deliberately out of numeric order, so a result in list order cannot pass for one
 * sorted by id.
 */
const countries = [
  { CountryId: 7, CountryName: 'India' },
  { CountryId: 3, CountryName: 'Indonesia' },
  { CountryId: 12, CountryName: 'United Arab Emirates' },
  { CountryId: 5, CountryName: 'Ireland' },
]
const countryOptions = toOptions(
  countries,
  (r) => r.CountryId,
  (r) => r.CountryName,
)

/**
 * Reads through `at`, because a view has no array of entries to map over.
 */
const texts = (v: ChoiceView) => Array.from({ length: v.length }, (_, i) => v.at(i).text)

/**
 * The two forms a list comes in: entries as objects, and packed as the database hands over a long list.
 * Every lookup and search must give the same answer in both.
 */
const FORMS: [string, (options: ChoiceOption[], placeholder?: string) => ChoiceIndex][] = [
  ['entries', (options, placeholder) => new ChoiceIndex(buildEntries(options, placeholder))],
  ['packed', (options, placeholder) => choiceIndex(packOptions(options)!, placeholder)],
]

describe('entries', () => {
  it('puts the placeholder of id 0 first, then the list in its own order', () => {
    const entries = buildEntries(countryOptions, '---Country---')
    expect(entries.map((e) => [e.id, e.text, e.placeholder])).toEqual([
      [0, '---Country---', true],
      [7, 'India', false],
      [3, 'Indonesia', false],
      [12, 'United Arab Emirates', false],
      [5, 'Ireland', false],
    ])
  })

  it('has no id-0 entry when the list has no placeholder', () => {
    const entries = buildEntries(countryOptions)
    expect(entries.map((e) => e.id)).toEqual([7, 3, 12, 5])
    // Zero is looked up like any other id, so without a placeholder or an option of id 0 it finds
    // nothing.
    expect(new ChoiceIndex(entries).chosen(0)).toBeUndefined()
  })

  it('keeps an empty list empty, or the placeholder alone', () => {
    expect(buildEntries([])).toEqual([])
    expect(buildEntries([], '---Select Channel Partner---')).toEqual([
      { id: 0, text: '---Select Channel Partner---', placeholder: true },
    ])
  })

  it('turns a missing text of a row into empty text', () => {
    expect(
      toOptions(
        [{ id: 1, name: null }],
        (r) => r.id,
        (r) => r.name,
      ),
    ).toEqual([{ id: 1, text: '' }])
  })
})

describe('the entry bound to a field', () => {
  const index = new ChoiceIndex(buildEntries(countryOptions, '---Country---'))
  const packed = choiceIndex(packOptions(countryOptions)!, '---Country---')
  // Here the "0" entry is an ordinary option with a text id, not a placeholder. A field holding
  // the number 4 still finds "4", since both sides are compared as text when the entry's id is a
  // string.
  const followUp = new ChoiceIndex(
    buildEntries([
      { id: '0', text: '-------Select Follow Up Within--------' },
      { id: '2', text: '2 Weeks' },
      { id: '4', text: '4 Weeks' },
    ]),
  )

  it.each([
    ['the placeholder for 0', index, 0, '---Country---'],
    ['the entry of a numeric id', index, 12, 'United Arab Emirates'],
    ['the entry of the same id held as text', index, '12', 'United Arab Emirates'],
    ['the placeholder for 0, packed', packed, 0, '---Country---'],
    ['the placeholder for "0", packed', packed, '0', '---Country---'],
    ['the entry of a numeric id, packed', packed, 12, 'United Arab Emirates'],
    ['the entry of the same id held as text, packed', packed, '12', 'United Arab Emirates'],
    ['a text id from a number', followUp, 4, '4 Weeks'],
    ['a text id', followUp, '0', '-------Select Follow Up Within--------'],
  ])('shows %s', (_name, idx, value, text) => {
    expect(idx.chosen(value)?.text).toBe(text)
  })

  // A missing or non-finite value has no key and ends the lookup at once. The text values do have
  // keys but must match digit for digit: "012" converts to 12, whose text "12" differs from the
  // key, so it is not treated as a number and the packed form rejects it without scanning its ids.
  it.each([
    ['an id no entry has', 99],
    ['digits that only look equal', '012'],
    ['a spaced number', ' 12'],
    ['empty text', ''],
    ['no value', undefined],
    ['null', null],
    ['NaN', Number.NaN],
  ])('shows nothing for %s', (_name, value) => {
    for (const idx of [index, packed]) {
      expect(idx.chosen(value as never)).toBeUndefined()
      expect(idx.indexOf(value as never)).toBe(-1)
    }
  })

  // The number 1 and the text "1" share one key, and the scan stops at the first hit. Only the
  // entry form can hold this list, because packing refuses a text id.
  it('shows the first of two entries with the same id', () => {
    const dup = new ChoiceIndex(
      buildEntries([
        { id: 1, text: 'first' },
        { id: '1', text: 'second' },
      ]),
    )
    expect(dup.chosen(1)?.text).toBe('first')
  })

  it('compares ids by their digits', () => {
    expect(sameId(5, '5')).toBe(true)
    expect(sameId('5', '5')).toBe(true)
    expect(sameId(5, '5.0')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
    expect(sameId(null, 'null')).toBe(false)
    expect(idKey(Infinity)).toBeUndefined()
  })
})

describe.each(FORMS)('narrowing by typed text, %s', (_form, make) => {
  const index = make(countryOptions, '---Country---')

  // Blank queries return the whole list, placeholder included, while "country" finds nothing
  // because the placeholder is the one text holding it and a search skips it. For "n" no text or
  // word begins with the letter, so the four matches share the last rank and stay in list order.
  it.each([
    ['', ['---Country---', 'India', 'Indonesia', 'United Arab Emirates', 'Ireland']],
    ['   ', ['---Country---', 'India', 'Indonesia', 'United Arab Emirates', 'Ireland']],
    ['ind', ['India', 'Indonesia']],
    ['IND', ['India', 'Indonesia']],
    ['  land ', ['Ireland']],
    ['arab e', ['United Arab Emirates']],
    ['n', ['India', 'Indonesia', 'United Arab Emirates', 'Ireland']],
    ['country', []],
    ['zz', []],
  ])('%j keeps %j', (query, expected) => {
    expect(texts(index.filter(query))).toEqual(expected)
  })

  it('reports where each match sits in the whole list', () => {
    const v = index.filter('ire')
    expect(v.length).toBe(1)
    // Ireland is at position 3 of the options, and the placeholder ahead of it makes that 4.
    expect(v.sourceIndex(0)).toBe(4)
    // Compared by value, since a packed list makes a new entry object on each call.
    expect(index.entry(v.sourceIndex(0))).toEqual(v.at(0))
  })

  // Each view keeps its own array of positions. Both are read after the second search, so a buffer
  // shared between searches would show up here.
  it('finds a newer search independently of an earlier one', () => {
    const a = index.filter('ind')
    const b = index.filter('ire')
    expect(texts(a)).toEqual(['India', 'Indonesia'])
    expect(texts(b)).toEqual(['Ireland'])
  })
})

describe.each(FORMS)('ranking of a search, %s', (_form, make) => {
  const world = toOptions(
    [
      'British Indian Ocean Territory',
      'Dominica',
      'India',
      'Saint Kitts and Nevis',
      'Indonesia',
      'Sindh',
      'United Kingdom',
      'Papua New Guinea',
      'Guinea',
      'New Caledonia',
      'Equatorial Guinea',
      'Guinea-Bissau',
    ].map((text, i) => ({ id: i + 1, text })),
    (r) => r.id,
    (r) => r.text,
  )
  const index = make(world, '---Select Country---')

  // Matches at the start of the text come first, then those at the start of a later word, then
  // those inside a word. For "Ind" that puts India and Indonesia ahead of "British Indian Ocean
  // Territory", though it is first in the list, and Sindh last. A hyphen is neither letter nor
  // digit, so "Bissau" counts as a word of its own.
  it.each([
    ['Ind', ['India', 'Indonesia', 'British Indian Ocean Territory', 'Sindh']],
    ['ind', ['India', 'Indonesia', 'British Indian Ocean Territory', 'Sindh']],
    ['guinea', ['Guinea', 'Guinea-Bissau', 'Papua New Guinea', 'Equatorial Guinea']],
    ['new', ['New Caledonia', 'Papua New Guinea']],
    ['ingdom', ['United Kingdom']],
    [
      'in',
      [
        'India',
        'Indonesia',
        'British Indian Ocean Territory',
        'Dominica',
        'Saint Kitts and Nevis',
        'Sindh',
        'United Kingdom',
        'Papua New Guinea',
        'Guinea',
        'Equatorial Guinea',
        'Guinea-Bissau',
      ],
    ],
    ['bissau', ['Guinea-Bissau']],
  ])('%j offers first %j', (query, expected) => {
    expect(texts(index.filter(query))).toEqual(expected)
  })

  // The same city name appears under several countries, so the expectations compare ids, not
  // texts.
  const cityRows = [
    [1, 'London', 'CA'],
    [2, 'Londonderry', 'GB'],
    [3, 'Paris', 'US'],
    [4, 'London', 'GB'],
    [5, 'Paris', 'FR'],
    [6, 'New London', 'US'],
    [7, 'Manchester', 'GB'],
  ] as const
  const cities = toOptions(
    cityRows,
    (r) => r[0],
    (r) => r[1],
  )
  const cityIndex = make(cities, '---City---')
  const ofCountry = (c: string) => new Set<ChoiceId>(cityRows.filter((r) => r[2] === c).map((r) => r[0]))

  // The rank of the match decides before the country does. For GB and "lon", ids 2 and 4 start
  // with the query and are related, 1 starts with it but is not, and 6 matches only at its second
  // word. For US, the related New London (6) still comes after the three unrelated cities that
  // start with "lon". With nothing typed, the placeholder stays first, then the related cities,
  // then the others.
  it.each<[string, string, number[]]>([
    ['GB', '', [0, 2, 4, 7, 1, 3, 5, 6]],
    ['GB', 'lon', [2, 4, 1, 6]],
    ['US', 'lon', [1, 2, 4, 6]],
    ['FR', 'paris', [5, 3]],
    ['GB', 'paris', [3, 5]],
  ])('with the cities of %s first, %j offers the ids %j: every city still there', (country, query, ids) => {
    const v = cityIndex.filter(query, ofCountry(country))
    expect(Array.from({ length: v.length }, (_, i) => v.at(i).id)).toEqual(ids)
    for (let i = 0; i < v.length; i++) expect(cityIndex.entry(v.sourceIndex(i))).toEqual(v.at(i))
  })

  it('ranks a long list in one pass with every match kept', () => {
    const many = Array.from({ length: 50_000 }, (_, i) => ({
      id: i + 1,
      text: i % 2 ? `Old Town ${i}` : `Townsend ${i}`,
    }))
    // Even positions start with the query and odd ones hold it as a second word, which makes two
    // runs of 25,000. Position 24,999 is therefore the last Townsend and 25,000 the first Old
    // Town. Runs this long also make the position buffers, which begin at 16 slots, grow many
    // times over without losing a match.
    const v = make(many).filter('town')
    expect(v.length).toBe(50_000)
    expect(v.at(0).text).toBe('Townsend 0')
    expect(v.at(24_999).text).toBe('Townsend 49998')
    expect(v.at(25_000).text).toBe('Old Town 1')
  })
})

describe.each(FORMS)('a city list of 140,000 entries, %s', (_form, make) => {
  // Ids are the position plus one, so Mumbai at position 99,998 has id 99,999. Padding to six
  // digits keeps the number of matches for a partial number predictable.
  const cities = Array.from({ length: 140_000 }, (_, i) => ({
    id: i + 1,
    text: i === 99_998 ? 'Mumbai' : `City ${String(i + 1).padStart(6, '0')}`,
  }))
  const index = make(cities, '---City---')

  it('finds the chosen entry deep in the list', () => {
    expect(index.chosen(99_999)?.text).toBe('Mumbai')
    expect(index.chosen('140000')?.text).toBe('City 140000')
    expect(index.chosen(140_001)).toBeUndefined()
  })

  it('narrows to the matching entries only', () => {
    expect(texts(index.filter('mumbai'))).toEqual(['Mumbai'])
    // The ten matches are City 139990 to City 139999.
    expect(index.filter('city 13999').length).toBe(10)
    // Mumbai is the one city left out; the placeholder holds "city" too but is not counted.
    expect(index.filter('city').length).toBe(139_999)
  })

  it('draws only the rows around the viewport wherever it is scrolled', () => {
    const rowHeight = 48
    // Includes the placeholder, hence 140,001 rows.
    const count = index.all.length
    const top = visibleWindow({ count, rowHeight, scrollTop: 0, viewportHeight: 700, overscan: 5 })
    // A 700 pixel view over 48 pixel rows touches 15 of them, and the overscan of 5 below gives
    // 20. Nothing is added above, as the start cannot go under 0.
    expect(top).toEqual({ start: 0, end: 20, offset: 0, total: 140_001 * 48 })

    // The extra 10 pixels leave row 70,000 partly in view, so it is still the first row. The view
    // ends 710 pixels past that row's top, which rounds up to 15 rows, with 5 more drawn on each
    // side.
    const middle = visibleWindow({
      count,
      rowHeight,
      scrollTop: 70_000 * 48 + 10,
      viewportHeight: 700,
      overscan: 5,
    })
    expect(middle.start).toBe(69_995)
    expect(middle.end).toBe(70_000 + 15 + 5)
    expect(middle.offset).toBe(69_995 * 48)

    // The huge scroll is clamped to the last position that still fills the view, so the window
    // ends exactly at the count instead of lying beyond it.
    const bottom = visibleWindow({ count, rowHeight, scrollTop: 1e12, viewportHeight: 700, overscan: 5 })
    expect(bottom.end).toBe(count)
    expect(bottom.end - bottom.start).toBeLessThan(30)
  })
})

describe('the visible window', () => {
  // Rows are 50 pixels with an overscan of 2. An unmeasured view assumes 20 rows, giving 22 with
  // the overscan below. After shrinking to 10 rows, the scroll of 9000 is clamped to 500 - 200 =
  // 300, so row 6 is first in view and drawing starts at row 4, offset 200.
  it.each([
    [
      'an empty list',
      { count: 0, scrollTop: 0, viewportHeight: 500 },
      { start: 0, end: 0, offset: 0, total: 0 },
    ],
    [
      'a list shorter than the view',
      { count: 3, scrollTop: 0, viewportHeight: 500 },
      { start: 0, end: 3, offset: 0, total: 150 },
    ],
    [
      'a negative scroll (overscroll bounce)',
      { count: 100, scrollTop: -80, viewportHeight: 200 },
      { start: 0, end: 6, offset: 0, total: 5000 },
    ],
    [
      'a list not yet measured',
      { count: 100, scrollTop: 0, viewportHeight: 0 },
      { start: 0, end: 22, offset: 0, total: 5000 },
    ],
    [
      'a scroll past the end after the list shrank',
      { count: 10, scrollTop: 9000, viewportHeight: 200 },
      { start: 4, end: 10, offset: 200, total: 500 },
    ],
  ])('covers %s', (_name, p, expected) => {
    expect(visibleWindow({ ...p, rowHeight: 50, overscan: 2 })).toEqual(expected)
  })

  // The limit is inclusive: 300 rows are drawn whole whatever the scroll. With 301 the window
  // applies again: 5000 / 50 makes row 100 the first in view, 4 rows fit, and the overscan widens
  // that to 98 up to 106.
  it.each([
    [
      'at the limit, scrolled',
      { count: 300, scrollTop: 5000 },
      { start: 0, end: 300, offset: 0, total: 15_000 },
    ],
    ['one past it', { count: 301, scrollTop: 5000 }, { start: 98, end: 106, offset: 4900, total: 15_050 }],
  ])('draws a short list whole: %s', (_name, p, expected) => {
    expect(
      visibleWindow({ ...p, rowHeight: 50, viewportHeight: 200, overscan: 2, drawAllUpTo: 300 }),
    ).toEqual(expected)
  })

  // The view is 400 pixels high. Row 2 begins at 100, above a scroll of 500, so its top becomes
  // the new position. Row 30 ends at 1550, so the view moves to 1150, just far enough to show its
  // bottom edge. Row 5 spans 250 to 300, inside 100 to 500, and the position is returned
  // unchanged.
  it.each([
    ['a row above the view scrolls up to it', 2, 500, 100],
    ['a row below the view scrolls it to the bottom edge', 30, 0, 31 * 50 - 400],
    ['a row in view keeps the position', 5, 100, 100],
    ['a row cut by the bottom edge scrolls by the cut', 9, 100, 10 * 50 - 400],
  ])('%s', (_name, index, scrollTop, expected) => {
    expect(scrollToShow({ index, rowHeight: 50, scrollTop, viewportHeight: 400 })).toBe(expected)
  })
})
