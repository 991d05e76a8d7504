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
  /** True on the placeholder entry only; a list's option may serve as its own entry, without it. */
  readonly placeholder?: boolean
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
   * The entries whose text holds the query, ignoring case and the query's outer spaces: first those that
   * start with it, then those with a word that starts with it, then the rest that hold it, each run in list
   * order. Entries whose id is in `related` (the cities of the chosen country) come first within each run,
   * and first of all when nothing is typed. A blank query gives the whole list; a search never offers the
   * placeholder, so Enter after typing picks a real entry.
   */
  filter(query: string, related?: ReadonlySet<ChoiceId>): ChoiceView {
    const q = foldText(query.trim())
    const entries = this.entries
    const near = related && related.size > 0 ? related : undefined
    if (q === '') return near ? this.relatedFirst(near) : this.all
    const folded = (this.folded ??= this.entries.map((e) => foldText(e.text)))
    // One walk over the list, each match dropped into its run; the runs are joined at the end.
    const runs = Array.from({ length: near ? 6 : 3 }, () => new Int32Array(16))
    const sizes = new Array<number>(runs.length).fill(0)
    for (let i = 0; i < folded.length; i++) {
      const at = folded[i].indexOf(q)
      if (at < 0 || entries[i].placeholder) continue
      let run = at === 0 ? 0 : startsWord(folded[i], q, at) ? 1 : 2
      if (near && !near.has(entries[i].id)) run += 3
      if (near) run = run < 3 ? run * 2 : (run - 3) * 2 + 1
      let buf = runs[run]
      if (sizes[run] === buf.length) {
        const grown = new Int32Array(buf.length * 2)
        grown.set(buf)
        runs[run] = buf = grown
      }
      buf[sizes[run]++] = i
    }
    const n = sizes.reduce((a, b) => a + b, 0)
    const found = new Int32Array(n)
    let k = 0
    for (let r = 0; r < runs.length; r++) {
      found.set(runs[r].subarray(0, sizes[r]), k)
      k += sizes[r]
    }
    return { length: n, at: (i) => entries[found[i]], sourceIndex: (i) => found[i] }
  }

  /** The whole list with the placeholder and the related entries first, each part in list order. */
  private relatedFirst(related: ReadonlySet<ChoiceId>): ChoiceView {
    const entries = this.entries
    const order = new Int32Array(entries.length)
    let k = 0
    for (let i = 0; i < entries.length; i++) if (entries[i].placeholder) order[k++] = i
    for (let i = 0; i < entries.length; i++)
      if (!entries[i].placeholder && related.has(entries[i].id)) order[k++] = i
    for (let i = 0; i < entries.length; i++)
      if (!entries[i].placeholder && !related.has(entries[i].id)) order[k++] = i
    return { length: k, at: (i) => entries[order[i]], sourceIndex: (i) => order[i] }
  }
}

const WORD_CHAR = /[\p{L}\p{N}]/u

/** Whether some occurrence of `q` in `text`, from `first` on, begins a word. */
function startsWord(text: string, q: string, first: number): boolean {
  for (let at = first; at >= 0; at = text.indexOf(q, at + 1)) {
    if (at === 0 || !WORD_CHAR.test(text[at - 1])) return true
  }
  return false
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
