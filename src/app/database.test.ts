/*
 * Runs the application's start with a migration that must fail, and checks that the failure is
 * alerted, logged and met again by a later read.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from '../store'
import { createMemoryEngine } from '../store/memoryEngine'
import { MIGRATIONS, UPDATE_FAILED } from '../store/migrations'
import { startApplication } from './startup'
import { createTestContext } from './testing'

describe('a database update that fails at start-up', () => {
  it('is told once as an alert naming the step, and every screen’s read then fails with it', async () => {
    const t = await createTestContext()
    const next = MIGRATIONS.length + 1
    // The store has to be replaced before startApplication, which opens the one in the context.
    // The broken step alters a table that does not exist, after the regular steps.
    t.ctx.store = createStore({
      engine: createMemoryEngine(),
      migrations: [
        ...MIGRATIONS,
        { version: next, name: 'a broken step', plan: () => [{ sql: 'ALTER TABLE Missing ADD COLUMN x' }] },
      ],
    })
    await startApplication(t.ctx, { showFirstScreen: async () => {}, pageLoaded: async () => {} })
    const message = `${UPDATE_FAILED}Step ${next} (a broken step): no such table: Missing`
    expect(t.ui.alerts).toEqual([message])
    expect(t.logs).toEqual([`ERROR: ${message}`])
    // The read rejects with the same message as the alert, so the failed update is not mistaken
    // for an empty result.
    await expect(t.ctx.store.readPendingVisitors(7)).rejects.toThrow(message)
    expect(t.ui.toasts).toEqual([])
  })
})
