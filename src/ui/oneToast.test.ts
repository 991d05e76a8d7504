/*
 * Checks the one-toast slot with plain strings as toasts. Each build waits in `pending` until the
 * test releases it, and closing and presenting write to one `log`, so their order can be compared.
 */
import { describe, expect, it } from 'vitest'
import { OneToast } from './oneToast'

/** Toasts as plain records: built after a delay the test releases, closed and presented in a log. */
function harness() {
  const log: string[] = []
  const pending: (() => void)[] = []
  const slot = new OneToast<string>((t) => log.push(`close ${t}`))
  const show = (text: string) =>
    slot.show(
      () => new Promise<string>((resolve) => pending.push(() => resolve(text))),
      async (t) => void log.push(`show ${t}`),
    )
  return { log, pending, show }
}

describe('one toast at a time', () => {
  it('a new toast closes the one showing before it appears', async () => {
    const h = harness()
    const first = h.show('No picture was sent')
    // `show` runs as far as `build()` before it returns, so the resolver is already queued here.
    h.pending.shift()!()
    await first
    const second = h.show('Branding Created Successfully')
    h.pending.shift()!()
    await second
    expect(h.log).toEqual([
      'show No picture was sent',
      'close No picture was sent',
      'show Branding Created Successfully',
    ])
  })

  it('a toast still being built when a newer one is asked for is never shown', async () => {
    const h = harness()
    const older = h.show('Create minimum one Device User')
    const newer = h.show('User added successfully')
    // The newer build finishes first and is shown. The older one then holds serial 1 against the
    // slot's 2 and returns without presenting.
    h.pending[1]()
    h.pending[0]()
    await Promise.all([older, newer])
    expect(h.log).toEqual(['show User added successfully'])
  })
})
