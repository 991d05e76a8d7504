/*
 * Checks that requests for one text share a single dialog while it is open, with the test
 * resolving each dialog's promise itself. The set of shown texts is module state common to the
 * cases, so each case settles every dialog it opened before it ends.
 */
import { describe, expect, it } from 'vitest'
import { oncePerText, shownAlertTexts } from './alertTexts'

/** A dialog the test closes by hand, with a given answer. */
function dialogs() {
  const opened: { text: string; close: (answer: boolean) => void }[] = []
  const show = (text: string) => new Promise<boolean>((resolve) => opened.push({ text, close: resolve }))
  return { opened, show }
}

describe('one dialog per text at a time', () => {
  it('joins a second request for a text already shown, and both get its answer', async () => {
    const d = dialogs()
    const ask = oncePerText(d.show)
    const first = ask('No Records')
    const second = ask('No Records')
    expect(d.opened.map((o) => o.text)).toEqual(['No Records'])
    expect(shownAlertTexts.has('No Records')).toBe(true)
    d.opened[0].close(true)
    // Both calls received the same promise, so one close settles the two of them. The text has
    // left the set by the next line because the wrapper clears it before that promise settles.
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(shownAlertTexts.has('No Records')).toBe(false)
  })

  it('shows different texts side by side, and the same text again once the first is closed', async () => {
    const d = dialogs()
    const ask = oncePerText(d.show)
    const a = ask('No Records')
    const b = ask('Fill All Mandatory Fields')
    expect(d.opened.map((o) => o.text)).toEqual(['No Records', 'Fill All Mandatory Fields'])
    d.opened[0].close(false)
    // The text is released in a `finally` callback, not inside `close`. Without this await the
    // next request would still find the old promise and join it.
    await a
    void ask('No Records')
    expect(d.opened.map((o) => o.text)).toEqual(['No Records', 'Fill All Mandatory Fields', 'No Records'])
    expect([...shownAlertTexts].sort()).toEqual(['Fill All Mandatory Fields', 'No Records'])
    d.opened[1].close(true)
    d.opened[2].close(true)
    await b
  })

  it('lets the text be shown again after a dialog that failed to open', async () => {
    let calls = 0
    const ask = oncePerText(async () => {
      calls++
      // Only the first call rejects; the rejection still passes through `finally`, which frees the
      // text for the second.
      if (calls === 1) throw new Error('overlay failed')
    })
    await expect(ask('No Records')).rejects.toThrow('overlay failed')
    await ask('No Records')
    expect(calls).toBe(2)
    expect(shownAlertTexts.size).toBe(0)
  })
})
