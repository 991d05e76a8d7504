import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../store/testing'
import { carded, visitor } from '../store/testing'
import { createOffers, type OffersState } from './offers'

describe('the restart offer', () => {
  it('waits for the person: a ready version changes nothing until restart is asked for', async () => {
    const offers = createOffers()
    const seen: OffersState[] = []
    offers.onChange((s) => seen.push(s))
    let applied = 0
    offers.updateWaiting(async () => void applied++)
    await new Promise((r) => setTimeout(r, 10))
    expect(applied).toBe(0)
    expect(offers.updateReady).toBe(true)
    // A single entry shows that listeners hear of the change once and are not called merely for
    // subscribing.
    expect(seen).toEqual([{ installable: false, updateReady: true }])
    await offers.restart()
    expect(applied).toBe(1)
  })

  it('restarts only once every database write asked for before has committed', async () => {
    const store = await createMemoryStore()
    const offers = createOffers()
    offers.configure({ flush: () => store.queue.idle() })
    const atRestart: { pending: number; names: string[] }[] = []
    // Looks at the store from inside apply, the moment a real reload would happen. The pending
    // count is taken first, so the query after it cannot affect the number.
    offers.updateWaiting(async () => {
      const pending = store.queue.pending
      const rows = await store.readPendingVisitors(7)
      atRestart.push({ pending, names: rows.map((r) => r.Name ?? '') })
    })
    // Saves asked for, not awaited, just before the restart is accepted.
    const saved = [store.insertVisitor(visitor({ Name: 'Asha' })), store.insertVisitor(carded('Card'))]
    // restart runs up to its awaited flush before returning, so the writes are still queued on the
    // next line. Without that check, the test could pass with nothing to wait for.
    const restarted = offers.restart()
    expect(store.queue.pending).toBeGreaterThan(0)
    await restarted
    await Promise.all(saved)
    expect(atRestart).toEqual([{ pending: 0, names: ['Asha', 'Card'] }])
    const all = await store.transaction((tx) =>
      tx.all<{ Name: string; ImgBase64: string | null }>(
        'SELECT Name, ImgBase64 FROM VisitorsDetail ORDER BY id',
      ),
    )
    expect(all).toEqual([
      { Name: 'Asha', ImgBase64: '' },
      { Name: 'Card', ImgBase64: 'PNG-Card' },
    ])
  })

  it('does nothing without a ready version, and restarts once for a double tap', async () => {
    const offers = createOffers()
    await offers.restart()
    let applied = 0
    let release!: () => void
    // The promise stays open until release is called, which holds the first restart inside apply
    // while the second is tried.
    offers.updateWaiting(() => new Promise<void>((r) => ((release = r), applied++)))
    const first = offers.restart()
    const second = offers.restart()
    // apply runs only after the awaited flush settles, so release is unassigned until this timer
    // turn has passed.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await Promise.all([first, second])
    expect(applied).toBe(1)
  })

  it('asks for a newer version quietly: a failed check offline shows nothing and throws nothing', async () => {
    const offers = createOffers()
    let checks = 0
    offers.configure({
      check: async () => {
        checks++
        throw new Error('offline')
      },
    })
    offers.checkForUpdate()
    offers.checkForUpdate()
    // checkForUpdate returns nothing to await, so this turn gives a rejection that was not caught
    // time to surface.
    await new Promise((r) => setTimeout(r, 0))
    expect(checks).toBe(2)
    expect(offers.updateReady).toBe(false)
  })
})

describe('the install offer', () => {
  // Keeps one handler per event type; firing a type nobody listens to does nothing.
  function fakeWindow() {
    const handlers = new Map<string, (e: Event) => void>()
    return {
      addEventListener: (type: string, h: (e: Event) => void) => void handlers.set(type, h),
      fire(type: string, event: Event) {
        handlers.get(type)?.(event)
      },
    }
  }

  function promptEvent(outcome: 'accepted' | 'dismissed') {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>
      userChoice: Promise<{ outcome: string }>
      shown: number
    }
    event.shown = 0
    event.prompt = async () => void event.shown++
    event.userChoice = Promise.resolve({ outcome })
    return event
  }

  it('keeps the browser’s prompt for the landing screen and shows it once', async () => {
    const win = fakeWindow()
    const offers = createOffers()
    offers.watchInstall(win as unknown as Window)
    expect(offers.installable).toBe(false)
    const event = promptEvent('dismissed')
    win.fire('beforeinstallprompt', event)
    expect(event.defaultPrevented).toBe(true)
    expect(offers.installable).toBe(true)
    // The first install clears the kept prompt before it awaits anything, so the second finds none
    // and returns.
    await Promise.all([offers.install(), offers.install()])
    expect(event.shown).toBe(1)
    expect(offers.installable).toBe(false)
  })

  it('goes away once the application is installed', () => {
    const win = fakeWindow()
    const offers = createOffers()
    offers.watchInstall(win as unknown as Window)
    win.fire('beforeinstallprompt', promptEvent('accepted'))
    win.fire('appinstalled', new Event('appinstalled'))
    expect(offers.installable).toBe(false)
  })
})
