/*
 * Drives a CardReading through the real form controllers with a scripted recogniser, and checks
 * what reaches the proposals, the form fields and the alerts. Each form test builds a fresh
 * context, gives the form its own reader and then calls read(), followed by apply() where the
 * fields should change. One test holds the recogniser's promise open so that a cancel can be
 * observed midway. The last group calls cardRegions() directly under a stubbed navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { ActivityCtrl, type Activity } from './ActivityCtrl'
import type { CardRecognizer } from './cardReader'
import { CardReading, cardRegions, HOME_REGION, NOTHING_FOUND, READ_FAILED } from './cardReading'
import type { CardLine } from './cardText'
import { EditVisitorCtrl, type EditVisitor } from './EditVisitorCtrl'
import type { FakeCamera } from '../platform/camera.fake'
import { signIn, storeLists } from './testing'

/**
 * The mail domain settles the company here: the third line spells all of "raopumps", while "Asha
 * Rao" shares only "rao", 3 of 8 letters and below the 0.6 a line must exceed.
 */
const CARD: CardLine[] = [
  { text: 'Asha Rao', height: 34 },
  { text: 'Sales Manager', height: 20 },
  { text: 'Rao Pumps Pvt Ltd', height: 26 },
  { text: 'Mob: +91 98450 12345', height: 20 },
  { text: 'asha@raopumps.in', height: 20 },
]

/** A recogniser whose result the test releases, recording what it was given. */
function recognizer(result: () => Promise<CardLine[]>) {
  const seen: (string | Blob)[] = []
  let signal: AbortSignal | undefined
  const fake: CardRecognizer = {
    recognize(url, progress, s) {
      seen.push(url)
      signal = s
      progress(0.5)
      return result()
    },
  }
  // The signal is handed out through a function because it is unset until recognize() runs; a
  // plain property would keep the undefined of this moment.
  return { fake, seen, signal: () => signal }
}

async function captureForm(t: TestContext, r: CardRecognizer): Promise<Activity> {
  signIn(t)
  await storeLists(t)
  const m = ActivityCtrl(t.ctx) as Activity
  await m.start()
  // The supplier resolves to the fake, and alerts go through the context's ui, so the tests can
  // read them back from t.ui.alerts.
  m.card = new CardReading(
    m,
    async () => r,
    (text) => void t.ctx.ui.alert(text),
  )
  // read() returns at once while photoUrl is empty.
  m.photoUrl = 'blob:card-1'
  return m
}

describe('READ CARD', () => {
  it('ticks the proposals for empty fields only, and applies just what is ticked', async () => {
    const t = await createTestContext()
    const r = recognizer(async () => CARD)
    const m = await captureForm(t, r.fake)
    // Both fields are filled before read(), since that is when a proposal's tick is settled by
    // whether its field is blank.
    m.setText('companyName', 'Typed Co')
    m.AddInfo = 'met at hall 3'
    await m.card.read()
    expect(r.seen).toEqual(['blob:card-1'])
    expect(m.card.proposals.map((p) => [p.label, p.value, p.ticked])).toEqual([
      ['Name :', 'Asha Rao', true],
      ['Company Name :', 'Rao Pumps Pvt Ltd', false],
      ['Mobile No :', '9845012345', true],
      ['QR Code Response:', 'asha@raopumps.in\nSales Manager', false],
    ])
    m.card.toggle('rest', true)
    m.card.toggle('mobile', false)
    // The ticked "rest" goes on a new line after the typed note, while the unticked company and
    // mobile proposals are skipped.
    m.card.apply()
    expect([m.vistorName, m.companyName, m.mobileNo, m.AddInfo]).toEqual([
      'Asha Rao',
      'Typed Co',
      '',
      'met at hall 3\nasha@raopumps.in\nSales Manager',
    ])
    expect(m.card.open).toBe(false)
  })

  it('works on the edit form with its own field names', async () => {
    const t = await createTestContext()
    const r = recognizer(async () => CARD)
    signIn(t)
    await storeLists(t)
    const m = EditVisitorCtrl(t.ctx) as EditVisitor
    m.card = new CardReading(
      m,
      async () => r.fake,
      (text) => void t.ctx.ui.alert(text),
    )
    m.photoUrl = 'file:///card.png'
    await m.card.read()
    // No toggle is needed, because all three fields were blank at read() and so start ticked.
    m.card.apply()
    expect([m.Name, m.Mobile, m.companyName]).toEqual(['Asha Rao', '9845012345', 'Rao Pumps Pvt Ltd'])
  })

  it('a cancel leaves the form as it was and shows nothing', async () => {
    const t = await createTestContext()
    // The real reject function lands here only once recognize() has run and built its promise.
    let fail: (e: Error) => void = () => {}
    const r = recognizer(() => new Promise((_, reject) => (fail = reject)))
    const m = await captureForm(t, r.fake)
    const reading = m.card.read()
    // read() is suspended waiting for the recogniser, so the test must yield to the microtask
    // queue before recognize() is called and reports 0.5.
    await Promise.resolve()
    await Promise.resolve()
    expect([m.card.reading, m.card.progress]).toEqual([true, 0.5])
    // A second tap while it runs starts nothing.
    await m.card.read()
    expect(r.seen).toHaveLength(1)
    m.card.cancel()
    expect(r.signal()?.aborted).toBe(true)
    // cancel() only aborts the signal; the read ends when the recogniser settles. The rejection
    // then finds the signal aborted, so no alert is raised, and reading is reset on the way out.
    fail(new DOMException('Cancelled', 'AbortError'))
    await reading
    expect([m.card.reading, m.card.open, m.vistorName]).toEqual([false, false, ''])
    expect(t.ui.alerts).toEqual([])
  })

  // The blank line is dropped in parsing, which leaves no proposals and gives the second message;
  // a rejection puts the error's own text after the prefix.
  it.each([
    ['a failure', () => Promise.reject(new Error('out of memory')), `${READ_FAILED}out of memory`],
    ['no text', async () => [{ text: '  ' }], NOTHING_FOUND],
  ])('%s shows one message and changes nothing', async (_, result, message) => {
    const t = await createTestContext()
    const m = await captureForm(t, recognizer(result).fake)
    await m.card.read()
    expect(t.ui.alerts).toEqual([message])
    expect([m.card.open, m.vistorName, m.AddInfo]).toEqual([false, '', ''])
  })

  it('does nothing without a photo', async () => {
    const t = await createTestContext()
    const r = recognizer(async () => CARD)
    const m = await captureForm(t, r.fake)
    m.photoUrl = ''
    await m.card.read()
    expect(r.seen).toEqual([])
  })

  it('reads the camera’s full frame of the photo on the form, else the stored photo as shown', async () => {
    const t = await createTestContext()
    const r = recognizer(async () => CARD)
    const m = await captureForm(t, r.fake)
    const camera = t.platform.camera as FakeCamera
    const frame = new Blob(['full frame'], { type: 'image/jpeg' })
    // Only the first photo gets a full frame, so the two reads cover both choices: the frame when
    // its location matches the form's photo, the displayed address otherwise.
    camera.deliver('opfs:/cards/a.jpg', 'opfs:/cards/b.jpg')
    camera.frames.set('opfs:/cards/a.jpg', frame)
    await m.capturePhoto()
    await m.card.read()
    // The frame is handed over once: the camera keeps it no longer.
    expect(await camera.takeFrame('opfs:/cards/a.jpg')).toBeNull()
    // A later photo without a frame of its own is read from its stored picture, never from the old frame.
    await m.capturePhoto()
    m.card.dismiss()
    await m.card.read()
    expect(r.seen).toEqual([frame, 'shown:opfs:/cards/b.jpg'])
  })
})

describe('the countries a number on the card is read in', () => {
  // Duplicates collapse to their first position, so "IN" from the form, the phone and the home
  // leaves one entry. A bare "en" names no region and adds nothing.
  it.each([
    ['the form’s country first, then the phone’s, then the home', 'GB', ['en-US'], ['GB', 'US', HOME_REGION]],
    ['without a country on the form, the phone’s own', undefined, ['en-AU', 'en'], ['AU', HOME_REGION]],
    ['a language without a country: the home alone, never none', undefined, ['en'], [HOME_REGION]],
    ['no repeats', 'IN', ['hi-IN'], ['IN']],
  ])('%s', (_, form, languages, expected) => {
    vi.stubGlobal('navigator', { languages, language: languages[0] })
    try {
      expect(cardRegions(form as never)).toEqual(expected)
    } finally {
      // Restored even when the expectation throws, or the fake navigator would leak into later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
