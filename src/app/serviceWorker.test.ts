/*
 * Runs registerWorker against a hand-driven worker container together with a real offers object.
 * The fake replays the browser's steps in order, while the tests watch three effects: the offer,
 * the messages posted to the waiting worker and the page reloads.
 */
import { describe, expect, it } from 'vitest'
import { createOffers } from './offers'
import { registerWorker, type WorkerContainer, type WorkerRegistration } from './serviceWorker'

/** A browser's worker container and registration, driven by hand. */
function fakeBrowser(controlled: boolean) {
  const messages: unknown[] = []
  let controllerChange: (() => void) | undefined
  let updateFound: (() => void) | undefined
  const installing = Object.assign(new EventTarget(), { state: 'installing' })
  const registration = {
    waiting: null as { postMessage(m: unknown): void } | null,
    installing: null as typeof installing | null,
    updates: 0,
    async update() {
      registration.updates++
    },
    addEventListener: (_: 'updatefound', l: () => void) => void (updateFound = l),
  }
  // A null controller stands for a page that no earlier version is serving, the case of a first
  // installation.
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: async () => registration as WorkerRegistration,
    addEventListener: (_: 'controllerchange', l: () => void) => void (controllerChange = l),
  }
  return {
    container,
    registration,
    messages,
    /** A new version is found and finishes installing. */
    installNew() {
      // The installing worker is in place before updatefound fires, so a listener can pick it up
      // from the registration. It moves to waiting before statechange is dispatched, so code
      // reacting to "installed" already finds a worker to post to.
      registration.installing = installing
      updateFound?.()
      registration.installing = null
      registration.waiting = { postMessage: (m) => void messages.push(m) }
      installing.state = 'installed'
      installing.dispatchEvent(new Event('statechange'))
    },
    takeOver: () => controllerChange?.(),
  }
}

describe('the service worker’s versions', () => {
  it('offers a version found while an older one runs, and reloads once when it is accepted', async () => {
    const b = fakeBrowser(true)
    const offers = createOffers()
    let reloads = 0
    await registerWorker(b.container, offers, () => reloads++)
    expect(b.registration.updates).toBe(1)
    expect(offers.updateReady).toBe(false)
    b.installNew()
    expect(offers.updateReady).toBe(true)
    // Finding a version only raises the offer; nothing is posted or reloaded until restart.
    expect([b.messages, reloads]).toEqual([[], 0])
    await offers.restart()
    expect(b.messages).toEqual([{ type: 'SKIP_WAITING' }])
    b.takeOver()
    // A repeated controllerchange must not cause a second reload.
    b.takeOver()
    expect(reloads).toBe(1)
  })

  it('offers nothing for the first installation, which replaces no version', async () => {
    const b = fakeBrowser(false)
    const offers = createOffers()
    await registerWorker(b.container, offers, () => {})
    b.installNew()
    expect(offers.updateReady).toBe(false)
  })
})
