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

/**
 * A long list as the database hands it over: the ids in one typed array and the texts joined into one
 * string. Nothing is made per entry until a row is drawn, chosen or searched for, so a city list of 140,000
 * rows costs the page three values instead of 140,000 objects. Frozen: it is replaced whole, never changed.
 */
export class PackedOptions {
  readonly length: number

  constructor(
    readonly ids: Int32Array | Float64Array,
    /** The texts in list order, joined by `separator`, which none of them holds. */
    readonly texts: string,
    /** For each entry, the position in `texts` just past its text. */
    readonly ends: Int32Array,
    readonly separator: string,
  ) {
    this.length = ids.length
    Object.freeze(this)
  }

  idAt(i: number): number {
    return this.ids[i]
  }

  textAt(i: number): string {
    return this.texts.slice(i === 0 ? 0 : this.ends[i - 1] + 1, this.ends[i])
  }

  at(i: number): ChoiceOption | undefined {
    const at = i < 0 ? i + this.length : i
    return at >= 0 && at < this.length ? { id: this.ids[at], text: this.textAt(at) } : undefined
  }

  find(test: (option: ChoiceOption, i: number) => boolean): ChoiceOption | undefined {
    for (let i = 0; i < this.length; i++) {
      const option = this.at(i)!
      if (test(option, i)) return option
    }
    return undefined
  }

  some(test: (option: ChoiceOption, i: number) => boolean): boolean {
    return this.find(test) !== undefined
  }

  map<T>(to: (option: ChoiceOption, i: number) => T): T[] {
    return Array.from({ length: this.length }, (_, i) => to(this.at(i)!, i))
  }

  *[Symbol.iterator](): IterableIterator<ChoiceOption> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!
  }
}

/** A drop-down's list: entries as objects, or packed as the database gives a long one. */
export type ChoiceOptions = readonly ChoiceOption[] | PackedOptions

const PACK_SEPARATOR = '\u001e'

/** The packed form of a list of numbered entries; null when an id is not a number or a text holds the separator. */
export function packOptions(options: readonly ChoiceOption[]): PackedOptions | null {
  if (options.some((o) => typeof o.id !== 'number' || o.text.includes(PACK_SEPARATOR))) return null
  const ids = Float64Array.from(options, (o) => o.id as number)
  const ends = new Int32Array(options.length)
  let at = 0
  options.forEach((o, i) => (ends[i] = at += (i === 0 ? 0 : 1) + o.text.length))
  return new PackedOptions(ids, options.map((o) => o.text).join(PACK_SEPARATOR), ends, PACK_SEPARATOR)
}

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
export function buildEntries(options: ChoiceOptions, placeholder?: string): ChoiceEntry[] {
  const head = placeholder === undefined ? 0 : 1
  const out = new Array<ChoiceEntry>(options.length + head)
  if (head) out[0] = { id: PLACEHOLDER_ID, text: placeholder!, placeholder: true }
  const at = options instanceof PackedOptions ? (i: number) => options.at(i)! : (i: number) => options[i]
  for (let i = 0; i < options.length; i++) {
    const o = at(i)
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

const prepared = new WeakMap<object, Map<string | undefined, ChoiceIndex>>()

/**
 * The index of a list's entries. A frozen list cannot change, so its index is built once and shared by every
 * showing of it; a list that may still change gets a fresh one. A packed list's index makes no entries.
 */
export function choiceIndex(options: ChoiceOptions, placeholder?: string): ChoiceIndex {
  const make = () =>
    options instanceof PackedOptions
      ? new ChoiceIndex({ packed: options, placeholder })
      : new ChoiceIndex(buildEntries(options, placeholder))
  if (!Object.isFrozen(options)) return make()
  let byPlaceholder = prepared.get(options)
  if (!byPlaceholder) prepared.set(options, (byPlaceholder = new Map()))
  let index = byPlaceholder.get(placeholder)
  if (!index) byPlaceholder.set(placeholder, (index = make()))
  return index
}

/** A read-only run of entries: the whole list, or the matches of a search, without copying entries. */
export interface ChoiceView {
  readonly length: number
  at(i: number): ChoiceEntry
  /** The position of the entry in the whole list, for ids of rendered rows. */
  sourceIndex(i: number): number
}

/** Positions of matches dropped into ranked runs as one walk finds them, joined in rank order at the end. */
class Runs {
  private readonly runs: Int32Array[]
  private readonly sizes: number[]

  constructor(count: number) {
    this.runs = Array.from({ length: count }, () => new Int32Array(16))
    this.sizes = new Array<number>(count).fill(0)
  }

  add(run: number, position: number): void {
    let buf = this.runs[run]
    if (this.sizes[run] === buf.length) {
      const grown = new Int32Array(buf.length * 2)
      grown.set(buf)
      this.runs[run] = buf = grown
    }
    buf[this.sizes[run]++] = position
  }

  joined(): Int32Array {
    const found = new Int32Array(this.sizes.reduce((a, b) => a + b, 0))
    let k = 0
    for (let r = 0; r < this.runs.length; r++) {
      found.set(this.runs[r].subarray(0, this.sizes[r]), k)
      k += this.sizes[r]
    }
    return found
  }
}

/** Where a match ranks: 0 for a text that starts with the query, 1 for a word that does, 2 for the rest. */
type Rank = 0 | 1 | 2

/** Entries prepared for lookups by id and searches by text; build once per list. */
export class ChoiceIndex {
  /** Entries in all, the placeholder included. */
  readonly count: number
  readonly all: ChoiceView
  private lastKey: string | undefined
  private lastIndex = -1
  private folded: string[] | undefined
  private foldedJoined: string | null | undefined

  private readonly entries: readonly ChoiceEntry[] | undefined
  private readonly packedList: PackedOptions | undefined
  /** The placeholder entry before a packed list's own. */
  private readonly head: ChoiceEntry | undefined

  /** Over entries as `buildEntries` gives them, or over a packed list under its placeholder, if any. */
  constructor(source: readonly ChoiceEntry[] | { packed: PackedOptions; placeholder?: string }) {
    if ('packed' in source) {
      this.packedList = source.packed
      if (source.placeholder !== undefined)
        this.head = { id: PLACEHOLDER_ID, text: source.placeholder, placeholder: true }
      this.count = source.packed.length + (this.head ? 1 : 0)
    } else {
      this.entries = source
      this.count = source.length
    }
    this.all = { length: this.count, at: (i) => this.entry(i), sourceIndex: (i) => i }
  }

  /** The entry at a position of the whole list; a packed list's is made on each call. */
  entry(i: number): ChoiceEntry {
    if (this.entries) return this.entries[i]
    if (this.head) {
      if (i === 0) return this.head
      i--
    }
    return { id: this.packedList!.idAt(i), text: this.packedList!.textAt(i) }
  }

  private idAt(i: number): ChoiceId {
    if (this.entries) return this.entries[i].id
    return this.head && i === 0 ? PLACEHOLDER_ID : this.packedList!.idAt(this.head ? i - 1 : i)
  }

  private isPlaceholder(i: number): boolean {
    return this.entries ? this.entries[i].placeholder === true : this.head !== undefined && i === 0
  }

  /** The position of the entry shown as chosen for a field value, or -1; with repeated ids the first wins. */
  indexOf(id: ChoiceId | null | undefined): number {
    const key = idKey(id)
    if (key === undefined) return -1
    if (this.lastKey === key) return this.lastIndex
    this.lastKey = key
    this.lastIndex = this.find(key)
    return this.lastIndex
  }

  private find(key: string): number {
    // One scan from the top, stopping at the first match: a table of every id would cost a long list far
    // more to build than the few lookups a form makes, and the placeholder, the usual value, comes first.
    const n = Number(key)
    const numeric = Number.isFinite(n) && String(n) === key
    const list = this.packedList
    if (list) {
      const head = this.head ? 1 : 0
      if (head && key === String(PLACEHOLDER_ID)) return 0
      // Every id of a packed list is a number: only a key in a number's own digits can match.
      const at = numeric ? list.ids.indexOf(n) : -1
      return at < 0 ? -1 : at + head
    }
    const entries = this.entries!
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i].id
      if (numeric && typeof e === 'number' ? e === n : String(e) === key) return i
    }
    return -1
  }

  chosen(id: ChoiceId | null | undefined): ChoiceEntry | undefined {
    const i = this.indexOf(id)
    return i < 0 ? undefined : this.entry(i)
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
    const near = related && related.size > 0 ? related : undefined
    if (q === '') return near ? this.relatedFirst(near) : this.all
    const runs = new Runs(near ? 6 : 3)
    const add = (i: number, rank: Rank) => {
      if (!near) return runs.add(rank, i)
      runs.add(near.has(this.idAt(i)) ? rank * 2 : rank * 2 + 1, i)
    }
    if (!this.searchPacked(q, add)) {
      const folded = (this.folded ??= Array.from({ length: this.count }, (_, i) =>
        foldText(this.entry(i).text),
      ))
      for (let i = 0; i < folded.length; i++) {
        const at = folded[i].indexOf(q)
        if (at < 0 || this.isPlaceholder(i)) continue
        add(i, at === 0 ? 0 : startsWord(folded[i], q, at) ? 1 : 2)
      }
    }
    const found = runs.joined()
    return { length: found.length, at: (i) => this.entry(found[i]), sourceIndex: (i) => found[i] }
  }

  /**
   * The search over a packed list's joined texts, folded once: one walk of the occurrences, each mapped to
   * its entry, in list order. False where folding changes a text's length (some letters fold to two), so
   * that positions in the joined texts no longer match the entries: the search then goes entry by entry.
   */
  private searchPacked(q: string, add: (i: number, rank: Rank) => void): boolean {
    const list = this.packedList
    if (!list) return false
    if (this.foldedJoined === undefined) this.foldedJoined = foldJoined(list)
    const text = this.foldedJoined
    if (text === null) return false
    // No text holds the separator, so a query that does matches nothing (it could only span two texts).
    if (q.includes(list.separator)) return true
    const ends = list.ends
    const head = this.head ? 1 : 0
    let row = 0
    // The best rank of the current entry's occurrences so far; -1 before its first.
    let rank: Rank | -1 = -1
    const flush = () => {
      if (rank !== -1) add(row + head, rank)
      rank = -1
    }
    for (let at = text.indexOf(q); at >= 0; at = text.indexOf(q, at + 1)) {
      if (ends[row] < at) {
        flush()
        while (ends[row] < at) row++
      }
      if (rank === 0 || rank === 1) continue
      const start = row === 0 ? 0 : ends[row - 1] + 1
      if (rank === -1 && at === start) rank = 0
      else if (!WORD_CHAR.test(text[at - 1])) rank = 1
      else rank = 2
    }
    flush()
    return true
  }

  /** The whole list with the placeholder and the related entries first, each part in list order. */
  private relatedFirst(related: ReadonlySet<ChoiceId>): ChoiceView {
    const count = this.count
    const order = new Int32Array(count)
    const isRelated = new Uint8Array(count)
    let k = 0
    for (let i = 0; i < count; i++) {
      if (this.isPlaceholder(i)) order[k++] = i
      else if (related.has(this.idAt(i))) isRelated[i] = 1
    }
    for (let i = 0; i < count; i++) if (isRelated[i]) order[k++] = i
    for (let i = 0; i < count; i++) if (!isRelated[i] && !this.isPlaceholder(i)) order[k++] = i
    return { length: k, at: (i) => this.entry(order[i]), sourceIndex: (i) => order[i] }
  }
}

const WORD_CHAR = /[\p{L}\p{N}]/u

/** A packed list's texts folded at once, or null unless every text keeps its place in them. */
function foldJoined(list: PackedOptions): string | null {
  const folded = foldText(list.texts)
  if (folded.length !== list.texts.length) return null
  for (let i = 0; i < list.length - 1; i++) if (folded[list.ends[i]] !== list.separator) return null
  return folded
}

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

/** The positions to draw of a list of `count`, in order and each once: the first `ahead`, then the window's. */
export function drawnPositions(win: ListWindow, ahead: number, count: number): number[] {
  const top = Math.min(Math.max(0, ahead), count)
  const out: number[] = []
  for (let i = 0; i < top; i++) out.push(i)
  for (let i = Math.max(win.start, top); i < win.end; i++) out.push(i)
  return out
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
  /**
   * A list of at most this many rows is drawn whole: it costs the page little, and every entry can then be
   * found in the page by its text (by a screen reader's search, say) without scrolling to it first.
   */
  drawAllUpTo?: number
}): ListWindow {
  const { count, rowHeight } = p
  const overscan = p.overscan ?? 6
  const total = count * rowHeight
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0, offset: 0, total: Math.max(0, total) }
  if (count <= (p.drawAllUpTo ?? 0)) return { start: 0, end: count, offset: 0, total }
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
