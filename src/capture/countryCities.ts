/**
 * Which cities of the stored city list lie in which country, so that once a country is chosen the city
 * list can offer its cities first. Every city stays offered: the link only orders the list.
 */
import type { AppContext } from '../app/context'
import { CHOICE_SEPARATOR } from '../store/engine'
import type { ChoiceId, ChoiceOption } from '../ui/choice/choice'

type ByCountry = ReadonlyMap<string, ReadonlySet<ChoiceId>>

/**
 * Read once per city list shown: the lists are replaced whole when their table changes, so the list
 * object itself says whether the links read for it still hold.
 */
const read = new WeakMap<readonly ChoiceOption[], Promise<ByCountry>>()

const NONE: ReadonlySet<ChoiceId> = new Set()

/** Lets the page paint and answer input between pieces of a long list. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Only the two ids leave the database, compact, and the sets are built a piece at a time. */
async function linksOf(ctx: AppContext): Promise<ByCountry> {
  const read = await ctx.store.transaction((tx) => tx.readCityCountries(ctx.app.companytoken))
  const out = new Map<string, Set<ChoiceId>>()
  const add = (city: ChoiceId, country: string) => {
    let set = out.get(country)
    if (!set) out.set(country, (set = new Set()))
    set.add(city)
  }
  if ('rows' in read) {
    for (const row of read.rows) add(row.id as ChoiceId, row.text)
  } else {
    let at = 0
    for (let p = 0; p < read.pieces.length; p++) {
      if (p > 0) await nextTurn()
      const countries = read.pieces[p].split(CHOICE_SEPARATOR)
      for (let i = 0; i < countries.length; i++, at++) add(read.ids[at], countries[i])
    }
  }
  // Frozen, the sets stay plain inside a reactive screen model: the city list asks them once per entry.
  for (const set of out.values()) Object.freeze(set)
  return out
}

/** The ids of the cities of `country` in the city list `cities`; none for no country or a failed read. */
export async function citiesOfCountry(
  ctx: AppContext,
  cities: readonly ChoiceOption[],
  country: ChoiceId | null | undefined,
): Promise<ReadonlySet<ChoiceId>> {
  if (country == null || Number(country) <= 0 || cities.length === 0) return NONE
  let links = read.get(cities)
  if (!links) {
    links = linksOf(ctx)
    read.set(cities, links)
  }
  try {
    return (await links).get(String(country)) ?? NONE
  } catch (error) {
    read.delete(cities)
    ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
    return NONE
  }
}
