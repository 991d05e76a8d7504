// The event edit form with the whole city list of the service (about 135,000 cities: CITY_MIN_POPULATION=0), in
// Chromium at 390 × 844, at full speed and with the CPU slowed 4× as on a mid-range phone. From arrival to a
// painted form whose City list holds every city with the event's city chosen and its users ticked, against
// the floor measured side by side in the same page: the same four replies fetched and parsed, nothing shown.
// Then the multi-select with 3,000 device users: opening it and ticking one entry, against drawing the same
// names once as a bare list.
//   npx tsx bench/event-edit.ts [rounds]
import { median, openBenchPage, throttleCpu } from './harnessPage'
import { report } from './report'
import { createStaff, registerCompany, startService } from '../server/test/harness'

const rounds = Math.min(Math.max(Number(process.argv[2] ?? 5), 1), 25)
const RATES = [1, 4]
const USERS = 40

const service = await startService({ cityMinPopulation: 0 })
try {
  const company = await registerCompany(service, 'bench')
  const users: number[] = []
  for (let i = 0; i < USERS; i++)
    users.push((await createStaff(service, company, 'CreateDeviceUsers', `booth${i}`)).id)
  const cities = await service.call('GetcityList', {})
  if (cities.length < 130_000) throw new Error(`only ${cities.length} cities: the full set is not loaded`)
  // A city deep in the list, so that finding the chosen entry is not a lucky first hit.
  const city = cities[Math.floor(cities.length * 0.9)]
  const made = await service.call('CreateEvents', {
    Token: company.adminToken,
    Name: 'Bench Expo',
    Type: 'Fair',
    EventId: 'BX',
    FromDate: '2026-03-05',
    ToDate: '2026-03-07',
    Area: 'Hall 4',
    City: city.Id,
    Country: city.CountryId,
    EventUsers: users.slice(0, 5).map((UserId) => ({ UserId })),
  })
  if (made.Result !== 'Event Details Added Successfully') throw new Error(JSON.stringify(made))
  const [event] = await service.call('GetEventDetailsList', { Token: company.adminToken })

  const { page, close } = await openBenchPage(
    new URL('./event-edit-harness/', import.meta.url),
    `event-${process.pid}`,
    {
      context: { viewport: { width: 390, height: 844 } },
    },
  )
  try {
    await page.evaluate((s) => window.eventBench.prepare(s), {
      base: service.base,
      token: company.adminToken,
      eventId: event.Id,
      cityName: city.Name,
    })
    for (const rate of RATES) {
      await throttleCpu(page, rate)
      await page.evaluate(async () => {
        await window.eventBench.openForm()
        await window.eventBench.baseline()
      })
      const form: number[] = []
      const floor: number[] = []
      const tasks: number[] = []
      const floorTasks: number[] = []
      for (let round = 0; round < rounds; round++) {
        const s = await page.evaluate(
          async (formFirst) => {
            const b = window.eventBench
            if (formFirst) return { form: await b.openForm(), floor: await b.baseline() }
            const floor = await b.baseline()
            return { form: await b.openForm(), floor }
          },
          round % 2 === 0,
        )
        if (s.form.cities !== cities.length) throw new Error(`the form listed ${s.form.cities} cities`)
        form.push(s.form.ms)
        floor.push(s.floor.ms)
        tasks.push(s.form.longestTask)
        floorTasks.push(s.floor.longestTask)
      }
      report({
        figure: `event edit form usable, ${cities.length} cities, ${rate}×`,
        value: median(form),
        unit: 'ms',
        baseline: 'bare fetch and JSON parse of the same four replies',
        baselineValue: median(floor),
        goal: rate === 1 ? '< 1 s' : 'reported (goal at 1×)',
      })
      report({
        figure: `event edit form longest task, ${rate}×`,
        value: Math.max(...tasks),
        unit: 'ms',
        baseline: 'longest task of the bare fetch and parse',
        baselineValue: Math.max(...floorTasks),
        goal: 'reported',
      })
    }
    await throttleCpu(page, 4)
    const PICKS = 3000
    await page.evaluate((n) => window.eventBench.multiSelect(n), PICKS)
    const picks = []
    for (let round = 0; round < rounds; round++)
      picks.push(await page.evaluate((n) => window.eventBench.multiSelect(n), PICKS))
    const bare = median(picks.map((p) => p.bareList))
    report({
      figure: `multi-select of ${PICKS} users opened, 4×`,
      value: median(picks.map((p) => p.open)),
      unit: 'ms',
      baseline: `a bare list of the ${PICKS} names drawn once`,
      baselineValue: bare,
      goal: '< 100 ms',
    })
    report({
      figure: `multi-select of ${PICKS} users, one entry ticked, 4×`,
      value: median(picks.map((p) => p.toggle)),
      unit: 'ms',
      baseline: `a bare list of the ${PICKS} names drawn once`,
      baselineValue: bare,
      goal: '< 50 ms',
    })
  } finally {
    await close()
  }
} finally {
  await service.close()
}
