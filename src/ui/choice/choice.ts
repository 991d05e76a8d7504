/**
 * The logic behind every drop-down of the forms: entries of an id and a text, the entry bound to a field,
 * narrowing by typed text, and the slice of rows a scrolled list has to draw. Lists can hold a city table of
 * well over 100,000 rows, so nothing here walks the entries more than once per user action.
 */

/** Ids come from the database as numbers and from fixed lists as text ("2" for "2 Weeks"). */
export type ChoiceId = number | string

/** What a screen model hands to a choice list for one element of its list. */
export interface ChoiceOption {
  readonly id: ChoiceId
  readonly text: string
}

export interface ChoiceEntry extends ChoiceOption {
  readonly placeholder: boolean
}

/** The id of the placeholder entry, and the value a field holds while the placeholder is chosen. */
export const PLACEHOLDER_ID = 0

/** Maps rows of a table to entries, keeping the rows' order. */
export function toOptions<T>(
  rows: readonly T[],
  id: (row: T) => ChoiceId,
  text: (row: T) => string | null | undefined,
): ChoiceOption[] {
  const out = new Array<ChoiceOption>(rows.length)
  for (let i = 0; i < rows.length; i++) out[i] = { id: id(rows[i]), text: text(rows[i]) ?? '' }
  return out
}

/** The placeholder first (when the list has one), then one entry per option in list order. */
export function buildEntries(options: readonly ChoiceOption[], placeholder?: string): ChoiceEntry[] {
  const head = placeholder === undefined ? 0 : 1
  const out = new Array<ChoiceEntry>(options.length + head)
  if (head) out[0] = { id: PLACEHOLDER_ID, text: placeholder!, placeholder: true }
  for (let i = 0; i < options.length; i++) {
    const o = options[i]
    out[i + head] = { id: o.id, text: o.text ?? '', placeholder: false }
  }
  return out
}

/**
 * The form in which two ids are compared: a field bound to `5` and an entry of id `"5"` (or the other way
 * round) are the same choice, because a value read back from a text column or a fixed list of texts must still
 * show its entry. Only equal digits match: `"05"` is not `5`. A field without a value matches nothing.
 */
export function idKey(id: ChoiceId | null | undefined): string | undefined {
  if (id === null || id === undefined) return undefined
  if (typeof id === 'number' && !Number.isFinite(id)) return undefined
  return String(id)
}

export function sameId(a: ChoiceId | null | undefined, b: ChoiceId | null | undefined): boolean {
  const ka = idKey(a)
  return ka !== undefined && ka === idKey(b)
}

const prepared = new WeakMap<readonly ChoiceOption[], Map<string | undefined, ChoiceIndex>>()

/**
 * The index of a list's entries. A frozen list cannot change, so its index is built once and shared by every
 * showing of it; a list that may still change gets a fresh one.
 */
export function choiceIndex(options: readonly ChoiceOption[], placeholder?: string): ChoiceIndex {
  if (!Object.isFrozen(options)) return new ChoiceIndex(buildEntries(options, placeholder))
  let byPlaceholder = prepared.get(options)
  if (!byPlaceholder) prepared.set(options, (byPlaceholder = new Map()))
  let index = byPlaceholder.get(placeholder)
  if (!index) byPlaceholder.set(placeholder, (index = new ChoiceIndex(buildEntries(options, placeholder))))
  return index
}

/**
 * Hands over the index of a frozen list built elsewhere, a piece at a time, so that showing a long list costs
 * no block of work at once. `entries` must be what `buildEntries(options, placeholder)` gives.
 */
export function keepChoiceIndex(
  options: readonly ChoiceOption[],
  placeholder: string | undefined,
  entries: readonly ChoiceEntry[],
): void {
  if (!Object.isFrozen(options)) return
  let byPlaceholder = prepared.get(options)
  if (!byPlaceholder) prepared.set(options, (byPlaceholder = new Map()))
  byPlaceholder.set(placeholder, new ChoiceIndex(entries))
}

/** A read-only run of entries: the whole list, or the matches of a search, without copying entries. */
export interface ChoiceView {
  readonly length: number
  at(i: number): ChoiceEntry
  /** The position of the entry in the whole list, for ids of rendered rows. */
  sourceIndex(i: number): number
}

/** Entries prepared for lookups by id and searches by text; build once per list. */
export class ChoiceIndex {
  readonly entries: readonly ChoiceEntry[]
  private lastKey: string | undefined
  private lastIndex = -1
  private folded: string[] | undefined
  readonly all: ChoiceView

  constructor(entries: readonly ChoiceEntry[]) {
    this.entries = entries
    this.all = { length: entries.length, at: (i) => entries[i], sourceIndex: (i) => i }
  }

  /** The position of the entry shown as chosen for a field value, or -1; with repeated ids the first wins. */
  indexOf(id: ChoiceId | null | undefined): number {
    const key = idKey(id)
    if (key === undefined) return -1
    if (this.lastKey === key) return this.lastIndex
    // One scan from the top, stopping at the first match: a table of every id would cost a long list far
    // more to build than the few lookups a form makes, and the placeholder, the usual value, comes first.
    const n = Number(key)
    const numeric = Number.isFinite(n) && String(n) === key
    const entries = this.entries
    let found = -1
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i].id
      if (numeric && typeof e === 'number' ? e === n : String(e) === key) {
        found = i
        break
      }
    }
    this.lastKey = key
    this.lastIndex = found
    return found
  }

  chosen(id: ChoiceId | null | undefined): ChoiceEntry | undefined {
    const i = this.indexOf(id)
    return i < 0 ? undefined : this.entries[i]
  }

  /**
   * The entries whose text holds the query, ignoring case and the query's outer spaces, in list order.
   * A blank query gives the whole list; a search never offers the placeholder, so Enter after typing picks
   * a real entry.
   */
  filter(query: string): ChoiceView {
    const q = foldText(query.trim())
    if (q === '') return this.all
    const folded = (this.folded ??= this.entries.map((e) => foldText(e.text)))
    const hits = new Int32Array(folded.length)
    let n = 0
    for (let i = 0; i < folded.length; i++) {
      if (folded[i].includes(q) && !this.entries[i].placeholder) hits[n++] = i
    }
    const found = hits.subarray(0, n)
    const entries = this.entries
    return { length: n, at: (i) => entries[found[i]], sourceIndex: (i) => found[i] }
  }
}

function foldText(s: string): string {
  return s.toLowerCase()
}

/** The rows of a fixed-height list that have to exist in the page for its scroll position. */
export interface ListWindow {
  /** First row to draw. */
  start: number
  /** One past the last row to draw. */
  end: number
  /** Distance of the first drawn row from the top of the list, in pixels. */
  offset: number
  /** Height of the whole list, in pixels, so the scroll bar is true to the list. */
  total: number
}

export function visibleWindow(p: {
  count: number
  rowHeight: number
  scrollTop: number
  viewportHeight: number
  /** Rows drawn beyond each edge so a quick fling shows no gap. */
  overscan?: number
}): ListWindow {
  const { count, rowHeight } = p
  const overscan = p.overscan ?? 6
  const total = count * rowHeight
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0, offset: 0, total: Math.max(0, total) }
  const viewport = Math.max(0, p.viewportHeight)
  const maxTop = Math.max(0, total - viewport)
  const top = Math.min(Math.max(0, p.scrollTop), maxTop)
  const first = Math.floor(top / rowHeight)
  // Before the list is measured, draw a screenful's worth rather than nothing.
  const shown = viewport > 0 ? Math.ceil((top + viewport) / rowHeight) - first : 20
  const start = Math.max(0, first - overscan)
  const end = Math.min(count, first + shown + overscan)
  return { start, end, offset: start * rowHeight, total }
}

/** The scroll position that brings a row fully into view, moving as little as possible. */
export function scrollToShow(p: {
  index: number
  rowHeight: number
  scrollTop: number
  viewportHeight: number
}): number {
  const rowTop = p.index * p.rowHeight
  const rowBottom = rowTop + p.rowHeight
  if (rowTop < p.scrollTop) return rowTop
  if (rowBottom > p.scrollTop + p.viewportHeight) return Math.max(0, rowBottom - p.viewportHeight)
  return p.scrollTop
}
