/*
 * Drives startApplication with a platform, store and hooks whose calls land in one shared order
 * array. The test holds back page load and device readiness and releases them one at a time, so
 * the array shows which step waits for which moment.
 */
import { describe, expect, it } from 'vitest'
import { startApplication } from './startup'
import { createTestContext } from './testing'
import type { Store } from '../store'

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns it.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('start-up', () => {
  it('shows the first screen at once, the back handler at page load, the probe and database at readiness', async () => {
    const t = await createTestContext()
    const order: string[] = []
    const loaded = deferred()
    const ready = deferred()
    t.platform.ready = () => ready.promise
    t.platform.connection = 'none'
    t.platform.backButton.onBackButton = () => void order.push('back handler')
    t.platform.chrome.statusBarDefault = async () => void order.push('status bar')
    t.platform.chrome.hideKeyboardAccessoryBar = async () => void order.push('accessory bar')
    const store = { open: async () => void order.push('database') } as unknown as Store
    t.ctx.store = store

    const done = startApplication(t.ctx, {
      showFirstScreen: async () => void order.push('landing'),
      pageLoaded: () => loaded.promise,
    })
    await Promise.resolve()
    expect(order).toEqual(['landing'])
    ready.resolve()
    // A timer fires after the pending microtasks, so the whole chain behind ready has run by then,
    // while loaded still holds back the back handler.
    await new Promise((r) => setTimeout(r, 0))
    expect(order).toEqual(['landing', 'accessory bar', 'status bar', 'database'])
    expect(t.ui.toasts).toEqual([
      { text: 'Check Your Internet Connection', duration: 'long', position: 'bottom' },
    ])
    loaded.resolve()
    await done
    expect(order.at(-1)).toBe('back handler')
    expect(t.nav.moves).toEqual([])
  })

  it('shows no toast online, and logs a database that cannot be opened without showing anything', async () => {
    const t = await createTestContext()
    // Awaiting the start below would throw if this rejection reached Promise.all, so reaching the
    // assertions shows it ended in the log.
    t.ctx.store = { open: async () => Promise.reject(new Error('no storage')) } as unknown as Store
    await startApplication(t.ctx, { showFirstScreen: async () => {}, pageLoaded: async () => {} })
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.alerts).toEqual([])
    expect(t.logs).toEqual(['ERROR: no storage'])
  })
})
