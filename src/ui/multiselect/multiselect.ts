/**
 * The logic of the multi-select drop-down `dropdownMultiselect`: a list of options and a list of chosen ids
 * that belongs to the screen. The control keeps no chosen flag of its own: an entry shows as chosen exactly
 * when its id is in the screen's list, so options may arrive or change at any time and the marks follow.
 *
 * The chosen list keeps the order in which ids were chosen and holds each id once. Ids that are not (or not
 * yet) among the options stay in it and are sent with the others.
 */
import { idKey, type ChoiceId } from '../choice/choice'

export type MultiId = ChoiceId

/** One entry of the option list: the value (here a user id) and the text shown. */
export interface MultiOption {
  readonly id: MultiId
  readonly name: string
}

/** Maps rows of a reply to options, keeping the rows' order. */
export function toMultiOptions<T>(
  rows: readonly T[],
  id: (row: T) => MultiId,
  name: (row: T) => string | null | undefined,
): MultiOption[] {
  const out = new Array<MultiOption>(rows.length)
  for (let i = 0; i < rows.length; i++) out[i] = { id: id(rows[i]), name: name(rows[i]) ?? '' }
  return out
}

/** The keys of the chosen ids, for a check of every entry without walking the chosen list each time. */
export function chosenKeys(chosen: readonly MultiId[]): Set<string> {
  const keys = new Set<string>()
  for (const id of chosen) {
    const k = idKey(id)
    if (k !== undefined) keys.add(k)
  }
  return keys
}

export function isChosen(chosen: readonly MultiId[], id: MultiId): boolean {
  const k = idKey(id)
  return k !== undefined && chosen.some((c) => idKey(c) === k)
}

/**
 * The chosen list after a tap on the entry `id`: without it when it was chosen (the others keep their
 * order), else with it appended at the end.
 */
export function toggled(chosen: readonly MultiId[], id: MultiId): MultiId[] {
  const k = idKey(id)
  if (k === undefined) return [...chosen]
  const without = chosen.filter((c) => idKey(c) !== k)
  return without.length === chosen.length ? [...chosen, id] : without
}

/** A list of ids as a chosen list: in the given order, each once (the first time it occurs). */
export function uniqueIds(ids: readonly MultiId[]): MultiId[] {
  const seen = new Set<string>()
  const out: MultiId[] = []
  for (const id of ids) {
    const k = idKey(id)
    if (k === undefined || seen.has(k)) continue
    seen.add(k)
    out.push(id)
  }
  return out
}

/**
 * The request list `EventUsers` of the event forms, built afresh from the chosen list on every press: one
 * element per chosen id, in the order chosen, so a second press after a refusal sends each user once.
 */
export function eventUsersOf(chosen: readonly MultiId[]): { UserId: number }[] {
  return uniqueIds(chosen).map((id) => ({ UserId: typeof id === 'number' ? id : Number(id) }))
}

/** The longest caption of chosen names that still fits the closed control's bar on a phone. */
export const SUMMARY_FIT = 28

/**
 * What the closed control says: "Select" while nothing is chosen, the chosen names in list order while they
 * fit, else how many are chosen ("3 chosen"). Chosen ids that no option has are not counted.
 */
export function chosenSummary(options: readonly MultiOption[], chosen: readonly MultiId[]): string {
  const keys = chosenKeys(chosen)
  const names: string[] = []
  for (const o of options) if (keys.has(String(o.id))) names.push(o.name)
  if (names.length === 0) return 'Select'
  const joined = names.join(', ')
  return joined.length <= SUMMARY_FIT ? joined : `${names.length} chosen`
}
