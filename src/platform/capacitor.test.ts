/*
 * Starts the application on the Capacitor platform with the App, Network, Device, StatusBar and
 * Keyboard plugins mocked, then presses the hardware back button by calling the listener the
 * platform registered. A press either leads to the quit question, and from there perhaps to
 * `exitApp`, or cancels an open scan. The mocks and the tests share the `calls` recorder, which is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The Android package's plugins, recorded: what the application asks of them is the test.
const calls = vi.hoisted(() => ({ listeners: new Map<string, () => void>(), exits: 0 }))
vi.mock('@capacitor/app', () => ({
  App: {
    // `void` drops the Map that `set` returns, so the promise resolves to undefined. A later
    // listener for the same event replaces the earlier one.
    addListener: async (event: string, listener: () => void) => void calls.listeners.set(event, listener),
    exitApp: async () => void calls.exits++,
  },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async () => {},
  },
}))
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'android-1' }) } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: async () => {} },
  Style: { Default: 'DEFAULT' },
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: async () => {} } }))

const { createCapacitorPlatform } = await import('./capacitor')
const { createTestContext } = await import('../app/testing')
const { startApplication } = await import('../app/startup')
const { QUIT_TEXT } = await import('../app/backButton')
const { showScanOverlay } = await import('./scanOverlay')
const { FakePage } = await import('./scanOverlay.fakePage')

beforeEach(() => {
  calls.listeners.clear()
  calls.exits = 0
  const location = { hash: '#/app/landing', pathname: '/', search: '', replace: () => {} }
  // Built anew for each test, so a hash changed in one cannot carry over to the next.
  vi.stubGlobal('window', {
    location,
    history: { state: null, replaceState: () => {}, pushState: () => {} },
    addEventListener: () => {},
    document: { readyState: 'complete' },
    navigator: { onLine: true },
    localStorage: { getItem: () => null, setItem: () => {} },
    crypto: globalThis.crypto,
    close: () => {},
  })
})

describe('the Android package’s hardware back button', () => {
  it('reaches the back rules through the App plugin; OK on the quit question ends the application', async () => {
    const t = await createTestContext()
    t.ctx.platform = createCapacitorPlatform()
    await startApplication(t.ctx, { showFirstScreen: async () => {}, pageLoaded: async () => {} })
    const press = calls.listeners.get('backButton')
    expect(press).toBeDefined()

    // The first question is refused and the second accepted, so `exits` goes from 0 to 1 over the
    // two presses.
    t.ui.answer(false, true)
    press!()
    await vi.waitFor(() => expect(t.ui.questions).toEqual([QUIT_TEXT]))
    // Gives the work that follows the refusal a turn to run; otherwise the zero below could merely
    // mean that an exit had not happened yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls.exits).toBe(0)

    press!()
    await vi.waitFor(() => expect(calls.exits).toBe(1))
    expect(t.ui.questions).toEqual([QUIT_TEXT, QUIT_TEXT])
  })

  it('cancels a scan while its screen is up, without reaching the back rules; then the rules apply again', async () => {
    const t = await createTestContext()
    t.ctx.platform = createCapacitorPlatform()
    await startApplication(t.ctx, { showFirstScreen: async () => {}, pageLoaded: async () => {} })
    const press = calls.listeners.get('backButton')!
    let cancels = 0
    const scanning = showScanOverlay(new FakePage().doc, () => cancels++)

    press()
    await new Promise((r) => setTimeout(r, 0))
    expect([cancels, t.ui.questions, calls.exits]).toEqual([1, [], 0])

    scanning.close()
    // The answer is for the press after the scan closed; the press during the scan asked nothing,
    // as the empty question list shows.
    t.ui.answer(false)
    press()
    await vi.waitFor(() => expect(t.ui.questions).toEqual([QUIT_TEXT]))
    expect(cancels).toBe(1)
  })
})
