/**
 * Which cities of the stored city list lie in the chosen country, so that the city list can offer them
 * first. Every city stays offered: the link only orders the list.
 */
import type { AppContext } from '../app/context'
import type { ChoiceId, ChoiceOptions } from '../ui/choice/choice'

/**
 * Read once per city list shown and country: the lists are replaced whole when their table changes, so
 * the list object itself says whether the cities read for it still hold. Only the chosen country's ids
 * leave the database: a form never builds the links of every city on the page.
 */
const read = new WeakMap<ChoiceOptions, Map<string, Promise<ReadonlySet<ChoiceId>>>>()

const NONE: ReadonlySet<ChoiceId> = new Set()

async function citiesIn(ctx: AppContext, country: string): Promise<ReadonlySet<ChoiceId>> {
  const ids = await ctx.store.transaction((tx) => tx.readCityIdsOfCountry(ctx.app.companytoken, country))
  // Frozen, the set stays plain inside a reactive screen model: the city list asks it once per entry.
  return Object.freeze(new Set(ids as ChoiceId[]))
}

/** The ids of the cities of `country` in the city list `cities`; none for no country or a failed read. */
export async function citiesOfCountry(
  ctx: AppContext,
  cities: ChoiceOptions,
  country: ChoiceId | null | undefined,
): Promise<ReadonlySet<ChoiceId>> {
  if (country == null || Number(country) <= 0 || cities.length === 0) return NONE
  const key = String(country)
  let byCountry = read.get(cities)
  if (!byCountry) read.set(cities, (byCountry = new Map()))
  let found = byCountry.get(key)
  if (!found) byCountry.set(key, (found = citiesIn(ctx, key)))
  try {
    return await found
  } catch (error) {
    byCountry.delete(key)
    ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
    return NONE
  }
}
