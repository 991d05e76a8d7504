/*
 * Checks the logo model that the wizard step and the console screen share: rewriting a picked
 * address, previewing it, and sending the picture. `open` builds the model over a fake gallery,
 * where `deliver` lines up what the following picks return or throw. The context's fake pictures
 * stand for display and PNG conversion, and service calls stay open until a test answers them.
 * Uploads are therefore started first, answered next, and awaited last.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { FakeGallery } from '../platform/gallery.fake'
import { FakePictures } from '../platform/pictures.fake'
import {
  Branding,
  BRANDING_CREATED,
  brandingCtrl,
  CustomiseBrandingCtrl,
  galleryAddress,
} from './brandingCtrl'

/**
 * Passing null stands for a device without a photo library. It has to be null: leaving the
 * argument out, or passing undefined, would bring in the default fake.
 */
async function open(
  factory = CustomiseBrandingCtrl,
  gallery: FakeGallery | null = new FakeGallery(),
): Promise<{ t: TestContext; m: Branding; gallery: FakeGallery | null }> {
  const t = await createTestContext({ current: 'app.CustomiseBranding' })
  t.app.SetToken('admin-token-1')
  t.platform.gallery = gallery ?? undefined
  const m = factory(t.ctx) as Branding
  m.start()
  return { t, m, gallery }
}

describe('picked picture addresses', () => {
  it.each([
    [
      'content://com.android.providers.media.documents/document/image%3A1234',
      'content://media/external/images/media/1234',
    ],
    [
      'content://com.android.providers.media.documents/document/image%3A77%3Aextra',
      'content://media/external/images/media/77',
    ],
    [
      'content://com.android.externalstorage.documents/document/primary%3A',
      'content://media/external/images/media/',
    ],
    // Nothing to take an id from: kept as it is.
    [
      'content://com.android.providers.downloads.documents/document/15',
      'content://com.android.providers.downloads.documents/document/15',
    ],
    ['content://media/external/images/media/9', 'content://media/external/images/media/9'],
    [
      'content://com.google.android.apps.photos.content/0/image%3A5',
      'content://com.google.android.apps.photos.content/0/image%3A5',
    ],
    ['file:///storage/emulated/0/Pictures/logo.png', 'file:///storage/emulated/0/Pictures/logo.png'],
    ['blob:http://127.0.0.1/3c1e', 'blob:http://127.0.0.1/3c1e'],
  ])('%s becomes %s', (picked, kept) => {
    expect(galleryAddress(picked)).toBe(kept)
  })
})

describe('branding: picking the logo', () => {
  it('puts the pick, rewritten, into the preview; nothing is sent', async () => {
    const { t, m, gallery } = await open()
    gallery!.deliver('content://com.android.providers.media.documents/document/image%3A42')
    await m.pick()
    expect(m.picture).toBe('content://media/external/images/media/42')
    // The `shown:` prefix comes from the fake's display address. It shows that the rewritten
    // address, not the picked one, was handed on for the preview.
    expect(m.preview).toBe('shown:content://media/external/images/media/42')
    expect(t.service.calls).toEqual([])
  })

  it('a failed or cancelled pick alerts with the picker message and keeps the earlier pick', async () => {
    const { t, m, gallery } = await open()
    // The `Error` makes the second pick reject. `pick` assigns `picture` only after the gallery
    // has answered, so the address from the first pick survives.
    gallery!.deliver('blob:first', new Error('User cancelled photos app'))
    await m.pick()
    await m.pick()
    expect(t.ui.alerts).toEqual(['Failed because: User cancelled photos app'])
    expect(m.picture).toBe('blob:first')
  })

  it('without a reachable photo library the preview is emptied and nothing else happens', async () => {
    const { t, m } = await open(CustomiseBrandingCtrl, null)
    // Sets what an earlier pick would have left behind, so the test can tell clearing from never
    // having been filled.
    m.picture = 'blob:old'
    m.preview = 'shown:blob:old'
    await m.pick()
    expect([m.picture, m.preview]).toEqual(['', ''])
    expect(t.ui.alerts).toEqual([])
  })
})

describe('branding: Upload', () => {
  // Both factories build the same class, so one body serves both; of the two, only the heading is
  // expected to differ.
  it.each([
    ['the wizard step', CustomiseBrandingCtrl, 'Customise Branding'],
    ['the console screen', brandingCtrl, 'Branding'],
  ])(
    '%s sends the whole picture as PNG base64, confirms and opens the dashboard',
    async (_n, factory, heading) => {
      const { t, m, gallery } = await open(factory)
      expect(m.heading).toBe(heading)
      gallery!.deliver('blob:logo-1000x500')
      await m.pick()
      const sending = m.upload()
      // The indicator goes up before the picture is converted, so it covers that time as well as
      // the service call.
      expect(t.ui.progress.shown).toBe(true)
      // `send` awaits the conversion before it calls the service, so the request exists only after
      // the waiting promise callbacks have run.
      await new Promise((r) => setTimeout(r, 0))
      const call = t.service.next('CreateBranding')
      expect(call.wire).toEqual({
        Token: 'admin-token-1',
        ImageBase64: FakePictures.pngOf('blob:logo-1000x500'),
      })
      await call.reply({ Result: 'Logo Inserted Successfully', ErrorMessage: '' })
      await sending
      expect(t.ui.progress.shown).toBe(false)
      expect(t.ui.toasts).toEqual([{ text: BRANDING_CREATED, duration: 'short', position: 'center' }])
      expect(t.nav.moves).toEqual(['app.adminlanding'])
    },
  )

  it('without a pick sends an empty picture; the refusal shows long at the bottom and the screen stays', async () => {
    const { t, m } = await open()
    const sending = m.upload()
    await new Promise((r) => setTimeout(r, 0))
    const call = t.service.next('CreateBranding')
    // Without a pick the conversion is skipped but the request still goes out; refusing it is left
    // to the service.
    expect(call.wire).toEqual({ Token: 'admin-token-1', ImageBase64: '' })
    await call.reply({ Result: 'Failed', ErrorMessage: 'No picture was sent' })
    await sending
    expect(t.ui.toasts).toEqual([{ text: 'No picture was sent', duration: 'long', position: 'bottom' }])
    expect(t.nav.moves).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('a double tap on "Upload" sends once; an unreachable service says so and the screen stays', async () => {
    const { t, m } = await open()
    const first = m.upload()
    // `uploading` is set before anything is awaited, so the second tap returns without sending.
    const second = m.upload()
    await new Promise((r) => setTimeout(r, 0))
    expect(t.service.callsOf('CreateBranding')).toHaveLength(1)
    await t.service.next('CreateBranding').fail('network')
    await Promise.all([first, second])
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['Check Your Internet Connection'])
    expect(t.nav.moves).toEqual([])
    // The flag is cleared in a `finally`, so a failed upload does not block the next one.
    expect(m.uploading).toBe(false)
  })

  it('a refusal keeps the preview; a picture that cannot be read alerts and sends nothing', async () => {
    const { t, m, gallery } = await open()
    // Lines up two picks: the first is used for the refused upload, the second for the picture
    // that cannot be read.
    gallery!.deliver('blob:huge', 'blob:gone')
    await m.pick()
    const sending = m.upload()
    await new Promise((r) => setTimeout(r, 0))
    await t.service
      .next('CreateBranding')
      .reply({ Result: 'Failed', ErrorMessage: 'The picture is too large (at most 9 MB)' })
    await sending
    expect(t.ui.toastTexts).toEqual(['The picture is too large (at most 9 MB)'])
    expect(m.preview).toBe('shown:blob:huge')

    await m.pick()
    ;(t.platform.pictures as FakePictures).broken.add('blob:gone')
    // The conversion now rejects, so `send` hides the indicator, alerts and returns before
    // reaching the service. With no request to answer, the upload can be awaited directly.
    await m.upload()
    expect(t.ui.alerts).toEqual(['Failed because: picture cannot be read: blob:gone'])
    // The one call counted is the refused upload from before.
    expect(t.service.callsOf('CreateBranding')).toHaveLength(1)
    expect(t.ui.progress.shown).toBe(false)
  })
})
