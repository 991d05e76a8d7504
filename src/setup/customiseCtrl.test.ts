/*
 * Checks the step where segments, products and customers are entered as three lists and sent
 * together in one request. `enter` adds rows the way a user does, and each test then answers or
 * fails `AddBusinessSegment` by hand to look at the state before and after. A reply with the text
 * `LISTS_SENT` leads to the login screen; the refusals and failures tried here keep both the lists
 * and the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { NOT_DONE } from '../service/helpers'
import { Customise, customiseCtrl, LISTS_SENT, SECTIONS, type LookupSection } from './customiseCtrl'

async function open(): Promise<{ t: TestContext; m: Customise }> {
  const t = await createTestContext({ current: 'app.customise' })
  t.app.SetToken('admin-token-1')
  const m = customiseCtrl(t.ctx) as Customise
  return { t, m }
}

/**
 * Types and adds each text in turn, because `add` takes whatever the section's field holds at that
 * moment.
 */
function enter(m: Customise, section: LookupSection, ...texts: string[]) {
  for (const text of texts) {
    m.type(section, text)
    m.add(section)
  }
}

describe('lookup-list step: entering the lists', () => {
  // Runs once for each entry of `SECTIONS` and takes the expected alert from it, so a section
  // added there is tested as well.
  it.each(SECTIONS.map((s) => [s.kind, s.emptyAlert] as const))(
    '%s: an empty or blank field alerts "%s" and adds nothing; a text is added trimmed and the field emptied',
    async (section, alert) => {
      const { t, m } = await open()
      // A field never typed in and one holding only blanks and a tab must give the same alert, so
      // two are expected. The later count of two shows that the valid entry raised no third.
      m.add(section)
      m.type(section, '   \t ')
      m.add(section)
      expect(t.ui.alerts).toEqual([alert, alert])
      expect(m.lists[section].entries).toEqual([])
      m.type(section, '  Retail chains  ')
      m.add(section)
      expect(m.lists[section].texts).toEqual(['Retail chains'])
      expect(m.field(section)).toBe('')
      expect(t.ui.alerts).toHaveLength(2)
      // The other sections are untouched.
      for (const other of SECTIONS.filter((s) => s.kind !== section))
        expect(m.lists[other.kind].entries).toEqual([])
    },
  )

  it('keeps repeated texts as rows of their own; Delete removes exactly the row pressed', async () => {
    const { t, m } = await open()
    enter(m, 'segment', 'A', 'B', 'A')
    enter(m, 'product', 'Pumps')
    // The row is named by its key, not by its text. Taking the key of the first A leaves B and the
    // second A in their order; going by text could not tell the two apart.
    m.remove('segment', m.lists.segment.entries[0].key)
    expect(m.lists.segment.texts).toEqual(['B', 'A'])
    // Text still in the field is not part of the list, so `CustomerDetails` is expected to be
    // empty.
    m.type('customer', 'typed but never added')
    // Not awaited, because this test only reads the request and never answers it.
    void m.register()
    expect(t.service.next('AddBusinessSegment').wire).toEqual({
      Token: 'admin-token-1',
      SegmentDetails: [{ SegmentName: 'B' }, { SegmentName: 'A' }],
      ProductDetails: [{ ProductTypeName: 'Pumps' }],
      CustomerDetails: [],
    })
  })
})

describe('lookup-list step: REGISTER', () => {
  it('sends three empty arrays when nothing was added, with the progress indicator', async () => {
    const { t, m } = await open()
    const sent = m.register()
    expect(t.ui.progress.shown).toBe(true)
    expect(t.service.next('AddBusinessSegment').wire).toEqual({
      Token: 'admin-token-1',
      SegmentDetails: [],
      ProductDetails: [],
      CustomerDetails: [],
    })
    await t.service.next('AddBusinessSegment').reply({ Result: LISTS_SENT, ErrorMessage: '' })
    await sent
    expect(t.ui.progress.shown).toBe(false)
    expect(t.ui.toasts).toEqual([{ text: LISTS_SENT, duration: 'short', position: 'bottom' }])
    expect(t.nav.moves).toEqual(['app.login'])
  })

  // Each row holds a title, the reply and the toast texts expected. The third reply reports
  // success in another spelling and has null for its message: the success text has to match
  // exactly, and null, like an empty message, falls back to `NOT_DONE`.
  it.each([
    [
      'a refusal shows its message as a short toast at the bottom',
      { Result: 'Failed', ErrorMessage: 'Sign in again' },
      ['Sign in again'],
    ],
    ['a reply without a message says it was not done', { Result: 'Failed', ErrorMessage: '' }, [NOT_DONE]],
    [
      'a success text spelled otherwise is no success',
      { Result: 'business segments completed successfully', ErrorMessage: null },
      [NOT_DONE],
    ],
  ])('%s; the lists stay and the screen stays', async (_name, reply, shown) => {
    const { t, m } = await open()
    enter(m, 'segment', 'Retail')
    const sent = m.register()
    await t.service.next('AddBusinessSegment').reply(reply)
    await sent
    // Refusals are shown short here, unlike in the event and branding steps, where the same kind
    // of message stays long.
    expect(t.ui.toasts).toEqual(shown.map((text) => ({ text, duration: 'short', position: 'bottom' })))
    expect(t.nav.moves).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
    expect(m.lists.segment.texts).toEqual(['Retail'])
  })

  it('a call without reply takes the indicator down and asks to check the connection', async () => {
    const { t, m } = await open()
    enter(m, 'segment', 'Retail')
    const sent = m.register()
    await t.service.next('AddBusinessSegment').fail('network')
    await sent
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['Check Your Internet Connection'])
    expect(t.ui.progress.shown).toBe(false)
    expect(t.nav.moves).toEqual([])
    expect(m.lists.segment.texts).toEqual(['Retail'])
  })

  it('refuses on "+" an entry over 200 characters before anything is sent', async () => {
    const { t, m } = await open()
    // 201 is one character past the limit. The entry is refused whole rather than cut to 200, and
    // the text stays in the field, where it can be shortened.
    m.type('product', 'p'.repeat(201))
    m.add('product')
    expect(t.ui.alerts).toEqual(['A name may have at most 200 characters'])
    expect(m.lists.product.texts).toEqual([])
    expect(m.field('product')).toBe('p'.repeat(201))
  })

  it('a double tap on "REGISTER" sends the lists once; after a failure it can send again', async () => {
    const { t, m } = await open()
    enter(m, 'segment', 'Retail')
    const first = m.register()
    const second = m.register()
    // Both taps came before any reply, so the second must find the first still under way and send
    // nothing.
    expect(t.service.callsOf('AddBusinessSegment')).toHaveLength(1)
    await t.service.next('AddBusinessSegment').fail('timeout')
    await Promise.all([first, second])
    // The failed call must have released the step again. This request is the second in the count,
    // and its success accounts for the single move to the login screen.
    const again = m.register()
    await t.service.next('AddBusinessSegment').reply({ Result: LISTS_SENT, ErrorMessage: '' })
    await again
    expect(t.service.callsOf('AddBusinessSegment')).toHaveLength(2)
    expect(t.nav.moves).toEqual(['app.login'])
  })
})
