/**
 * Which cities of the stored city list lie in which country, so that once a country is chosen the city
 * list can offer its cities first. Every city stays offered: the link only orders the list.
 */
import type { AppContext } from '../app/context'
import type { ChoiceId, ChoiceOption } from '../ui/choice/choice'

type ByCountry = ReadonlyMap<string, ReadonlySet<ChoiceId>>

/**
 * Read once per city list shown: the lists are replaced whole when their table changes, so the list
 * object itself says whether the links read for it still hold.
 */
const read = new WeakMap<readonly ChoiceOption[], Promise<ByCountry>>()

const NONE: ReadonlySet<ChoiceId> = new Set()

function linksOf(ctx: AppContext): Promise<ByCountry> {
  return ctx.store
    .transaction((tx) => tx.readCities(ctx.app.companytoken))
    .then((rows) => {
      const out = new Map<string, Set<ChoiceId>>()
      for (const row of rows) {
        if (row.CityId == null || row.CountryId == null) continue
        const key = String(row.CountryId)
        let set = out.get(key)
        if (!set) out.set(key, (set = new Set()))
        set.add(row.CityId)
      }
      // Frozen, the sets stay plain inside a reactive screen model: the city list asks them once per entry.
      for (const set of out.values()) Object.freeze(set)
      return out
    })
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
