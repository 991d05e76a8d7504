/*
 * Checks that the objects a test holds are the ones its context works with, so changing or reading
 * either side shows on the other.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testing'

describe('the model-test context', () => {
  it('probes the fake platform and records navigation', async () => {
    const t = await createTestContext({ current: 'app.login' })
    expect(t.ctx.checkConnection()).toBe('WiFi connection')
    // The probe asks the platform again at each call.
    t.platform.connection = 'none'
    expect(t.ctx.checkConnection()).toBe('No network connection')
    t.ctx.nav.go('app.userview')
    expect(t.nav.moves).toEqual(['app.userview'])
    expect(t.ctx.nav.current).toBe('app.userview')
    expect(t.app.token).toBe('')
  })
})
