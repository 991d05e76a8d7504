/*
 * Drives the capture form, the consent model and the sign-in refresh against an in-memory test
 * context, then checks what lands in the store. Most cases file consent texts with withTexts, fill
 * a form through capture, store it with StoreVistor and read the row back through saved. The order
 * matters: the texts must be in the store before the form starts. The privacy cases answer the
 * fake service by hand, so their calls are begun first and awaited only after the replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { dropErasedLeads, refreshConsentTexts } from '../signin/privacy'
import { Activity, ActivityCtrl } from './ActivityCtrl'
import { ConsentChoices, consentTime } from './consent'
import { ManageVistorCtrl, type ManageVistor } from './ManageVistorCtrl'
import { fillRequired, signIn, storeLists, USER } from './testing'

const EVENT = 12

/**
 * Leaving a choice out of tick differs from passing false: an omitted choice is never touched and
 * keeps the form's own start value, while false calls setConsent and so covers unticking.
 */
async function capture(t: TestContext, tick: { contact?: boolean; marketing?: boolean } = {}) {
  const m = ActivityCtrl(t.ctx) as Activity
  await m.start()
  fillRequired(m)
  if (tick.contact !== undefined) m.setConsent('contact', tick.contact)
  if (tick.marketing !== undefined) m.setConsent('marketing', tick.marketing)
  return m
}

/**
 * Takes only the first pending row of the user, so it fits tests that store a single lead in a
 * fresh context.
 */
async function saved(t: TestContext) {
  const [row] = await t.store.readPendingVisitors(USER.userId)
  return row
}

/**
 * The texts are filed under the same company token the user signs in with. EventId 0 marks the
 * company default; EVENT marks a text for the signed-in event.
 */
async function withTexts(texts: { EventId: number; Version: number; Text: string }[]) {
  const t = await createTestContext()
  signIn(t, EVENT)
  await storeLists(t)
  await t.store.replaceConsentTexts(USER.companytoken, texts)
  return t
}

describe('consent on the capture form', () => {
  it('shows the event text with neither choice ticked', async () => {
    const t = await withTexts([
      { EventId: 0, Version: 3, Text: 'Company words' },
      { EventId: EVENT, Version: 9, Text: 'Event words' },
    ])
    const m = await capture(t)
    expect(m.consent.asked).toBe(true)
    expect(m.consent.text?.Text).toBe('Event words')
    expect([m.consent.contact, m.consent.marketing]).toEqual([false, false])
  })

  it.each([
    ['both ticked', { contact: true, marketing: true }, 'yes', 'yes'],
    ['contact only', { contact: true }, 'yes', 'no'],
    ['nothing ticked', {}, 'no', 'no'],
    ['ticked then unticked', { contact: true, marketing: false }, 'yes', 'no'],
  ])('stores %s with the version, the time and the user', async (_case, tick, contact, marketing) => {
    const t = await withTexts([{ EventId: EVENT, Version: 9, Text: 'Event words' }])
    // Passed through consentTime so that it is cut to whole seconds like the stored value. With
    // the milliseconds kept, a lead stored within the same second could compare as earlier.
    const before = consentTime(new Date())
    await (await capture(t, tick)).StoreVistor()
    const row = await saved(t)
    expect(row).toMatchObject({
      ContactConsent: contact,
      MarketingConsent: marketing,
      ConsentVersion: 9,
      ConsentBy: USER.userId,
    })
    // Comparing strings works as comparing times because the format is fixed in width and runs
    // from year down to second.
    expect(row.ConsentAt! >= before).toBe(true)
    expect(row.ConsentAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('falls back to the company default, and asks nothing where neither text exists or it is empty', async () => {
    const fallback = await withTexts([{ EventId: 0, Version: 3, Text: 'Company words' }])
    expect((await capture(fallback)).consent.text).toEqual({ EventId: 0, Version: 3, Text: 'Company words' })

    // Two ways to have nothing to ask: no row at all, and an event row whose text is only blanks.
    // Both must store "not asked" with a null version, even though the blank row carries version
    // 4.
    for (const texts of [[], [{ EventId: EVENT, Version: 4, Text: '  ' }]]) {
      const t = await withTexts(texts)
      const m = await capture(t)
      expect(m.consent.asked).toBe(false)
      await m.StoreVistor()
      expect(await saved(t)).toMatchObject({
        ContactConsent: 'not asked',
        MarketingConsent: 'not asked',
        ConsentVersion: null,
      })
    }
  })

  it('counts a ticked choice as input that back asks about', async () => {
    const t = await withTexts([{ EventId: EVENT, Version: 9, Text: 'Event words' }])
    // The form is built without capture, because filling the required fields would be input of its
    // own and hide the effect of the tick.
    const m = ActivityCtrl(t.ctx) as Activity
    await m.start()
    expect(m.hasInput).toBe(false)
    m.setConsent('marketing', true)
    expect(m.hasInput).toBe(true)
  })

  it('marks the pending list entry of a lead without marketing consent', async () => {
    const t = await withTexts([{ EventId: EVENT, Version: 9, Text: 'Event words' }])
    await (await capture(t, { contact: true })).StoreVistor()
    await (await capture(t, { contact: true, marketing: true })).StoreVistor()
    const list = ManageVistorCtrl(t.ctx) as ManageVistor
    await list.start()
    // The first lead answered contact only, so its marketing answer is "no" and it is marked; the
    // second said yes to both and is not. The array also fixes the order in which the list shows
    // them.
    expect(list.visitors.map((v) => v.noMarketing)).toEqual([true, false])
  })

  it('answers "not asked" for a model without text, whatever was ticked', () => {
    // A new model has no text, so asked is false and the ticks are ignored. The time and the user
    // are still filled in: 10:00:00.000Z is cut to 19 characters and its T becomes a blank.
    const c = new ConsentChoices()
    c.contact = true
    expect(c.answers(new Date('2026-03-01T10:00:00Z'), 5)).toEqual({
      ContactConsent: 'not asked',
      MarketingConsent: 'not asked',
      ConsentVersion: null,
      ConsentAt: '2026-03-01 10:00:00',
      ConsentBy: 5,
    })
  })
})

describe('privacy at sign-in', () => {
  it('stores the consent texts and drops the leads the service erased', async () => {
    const t = await createTestContext()
    signIn(t, EVENT)
    await storeLists(t)
    // A lead has to be stored first, since the erase reply below must name its RecordKey.
    await (await capture(t)).StoreVistor()
    const [row] = await t.store.readPendingVisitors(USER.userId)
    // Neither promise is awaited here: both wait for a service reply that the loop below has yet
    // to give, so awaiting now would hang the test.
    const texts = refreshConsentTexts(t.ctx)
    const erased = dropErasedLeads(t.ctx)
    // Loops over a copy, so the walk stays whole if replying takes calls off the pending list. The
    // operation name decides which reply a call gets, whatever order they were made in. The erase
    // reply also names a key the phone does not hold, which must not disturb the removal of the
    // real one.
    for (const call of t.service.pending.slice()) {
      if (call.operation === 'GetConsentTexts') await call.reply([{ EventId: 0, Version: 2, Text: 'Words' }])
      else await call.reply([{ RecordKey: row.RecordKey! }, { RecordKey: 'not-here' }])
    }
    await Promise.all([texts, erased])
    // Asked for EVENT, the store answers with the EventId 0 row, as no text for that event was
    // sent.
    expect(await t.store.readConsentText(USER.companytoken, EVENT)).toEqual({
      EventId: 0,
      Version: 2,
      Text: 'Words',
    })
    expect(await t.store.readVisitor(row.id)).toBeUndefined()
  })

  it('keeps what the phone holds when the service does not answer', async () => {
    const t = await withTexts([{ EventId: 0, Version: 2, Text: 'Words' }])
    const texts = refreshConsentTexts(t.ctx)
    for (const call of t.service.pending.slice()) await call.fail()
    // This must resolve although the call failed; a rejection would fail the test before the
    // stored version is checked.
    await texts
    expect((await t.store.readConsentText(USER.companytoken, EVENT))?.Version).toBe(2)
  })
})
