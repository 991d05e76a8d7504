// The setup wizard as the application drives it: the lookup lists, the step checks, the event step's
// request and the logo, with the page the service names at each sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createStaff,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  type Company,
  type Harness,
} from './test/harness'

/**
 * Reassigned before each test and closed after it, so helpers must read it when they run. Code in
 * a describe body runs earlier, while the tests are being collected, and would find it undefined
 * there.
 */
let h: Harness
beforeEach(async () => {
  h = await startService()
})
afterEach(async () => {
  await h.close()
})

/**
 * Signs in anew at each call, because the page is taken from the sign-in reply. The tests call it
 * before and after a step to see whether the company's progress moved or stayed put.
 */
const page = async (c: Company) => (await signIn(h, c.adminUser, c.adminPassword, c.kespId)).PagetoRedirect

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. A buffer shorter than
  // 24 bytes makes the second read throw.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('wizard lookup-list step', () => {
  it('stores the lists in list order, repeats kept, and moves the company on to its device users', async () => {
    const c = await registerCompany(h)
    expect(await page(c)).toBe('Segment')
    // B, A, B is neither sorted nor free of repeats: sorting would give A, B, B and removing
    // repeats would give B, A, so either would show in the list read back. The product list is
    // left empty on purpose of the later check that it reads back as an empty array and does not
    // hold up the step.
    const reply = await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [{ SegmentName: 'B' }, { SegmentName: 'A' }, { SegmentName: 'B' }],
      ProductDetails: [],
      CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
    })
    expect(reply).toMatchObject(ok('AddBusinessSegment'))
    const segments = await h.call('GetBusinessSegmentList', { Token: c.adminToken })
    expect(segments.map((s: { Name: string }) => s.Name)).toEqual(['B', 'A', 'B'])
    expect(await h.call('GetProductTypeList', { Token: c.adminToken })).toEqual([])
    expect(await page(c)).toBe('CustomizeUserCreation')
  })

  it('refuses a token that is not an administrator’s with a message, storing nothing', async () => {
    const c = await registerCompany(h)
    // Three ways to fail: no token, a text that is no token, and the company's genuine token,
    // which is valid elsewhere but not for an administrator's operation.
    for (const Token of ['', 'not-a-token', c.companyToken]) {
      const reply = await h.call('AddBusinessSegment', {
        Token,
        SegmentDetails: [{ SegmentName: 'X' }],
        ProductDetails: [],
        CustomerDetails: [],
      })
      // The refusal's wording is left open: the result must differ from the success text, and the
      // message must hold at least one word character, so an empty or missing one fails the test.
      expect(reply.Result).not.toBe(ok('AddBusinessSegment').Result)
      expect(reply.ErrorMessage).toMatch(/\w/)
    }
    // An unchanged page is the evidence that nothing was stored, since an accepted call moves the
    // company past this step.
    expect(await page(c)).toBe('Segment')
  })
})

describe('wizard step checks', () => {
  it.each([
    'CheckCustomiseUserAvailable',
    'CheckCustomiseManagerAvailable',
    'CheckCustomiseSalesManAvailable',
    'CheckCustomiseEventAvailable',
  ])('%s answers nothing a step could pass on for a token that is not an administrator’s', async (op) => {
    const c = await registerCompany(h)
    // A real device user of the same company, so its token belongs to a live account and is
    // refused only for the kind of account it stands for.
    const u = await createStaff(h, c, 'CreateDeviceUsers', `u-${op}`)
    for (const Token of ['', 'forged', u.token]) {
      const reply = await h.call(op, { Token })
      // The four operations do not share one reply shape: some answer with ManagerAvailable,
      // others with AddedUsers. Both members are checked for every operation, and a missing one
      // counts as harmless: undefined is not true, and an absent count is read as 0.
      expect(reply.ManagerAvailable).not.toBe(true)
      expect(reply.AddedUsers ?? 0).toBe(0)
      expect(reply.ErrorMessage).toMatch(/\w/)
    }
  })

  it('counts only the kind each step asks for', async () => {
    const c = await registerCompany(h)
    const check = (op: string) => h.call(op, { Token: c.adminToken })
    // The order matters: the salesman is created with the manager's id and the partner with the
    // salesman's id, so each needs the one before it.
    const m = await createStaff(h, c, 'CreateManager', 'm1')
    const s = await createStaff(h, c, 'CreateSalesMan', 's1', m.id)
    await createStaff(h, c, 'CreateChannelPartner', 'p1', s.id)
    // Managers, salesmen and partners are no device users; a salesman is no manager.
    expect(await check('CheckCustomiseUserAvailable')).toEqual({ AddedUsers: 0 })
    expect(await check('CheckCustomiseManagerAvailable')).toEqual({ ManagerAvailable: true })
    expect(await check('CheckCustomiseEventAvailable')).toEqual({ ManagerAvailable: false })
    // The first company already has a salesman, so the opposite case needs a company with a
    // manager alone. The false answer shows that its manager is not taken for a salesman, and that
    // the other company's salesman is not counted here.
    const other = await registerCompany(h, 'other')
    await createStaff(h, other, 'CreateManager', 'om1')
    expect(await h.call('CheckCustomiseSalesManAvailable', { Token: other.adminToken })).toEqual({
      ManagerAvailable: false,
    })
  })
})

describe('wizard event step and logo', () => {
  it('takes the step event as the phone sends it, then the whole logo, and names the dashboard last', async () => {
    const c = await registerCompany(h)
    // Three empty lists still complete the lookup step: the page checked further down is already
    // beyond it.
    await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [],
      ProductDetails: [],
      CustomerDetails: [],
    })
    const u = await createStaff(h, c, 'CreateDeviceUsers', 'u1')
    const m = await createStaff(h, c, 'CreateManager', 'm1')
    await createStaff(h, c, 'CreateSalesMan', 's1', m.id)
    expect(await page(c)).toBe('CustomiseChannelPartner')
    // No country chosen: Country 0 and no City.
    const event = await h.call('CreateEvents', {
      Token: c.adminToken,
      Name: 'Pump Expo',
      Type: 'Trade fair',
      EventId: 'PX-26',
      FromDate: '03/07/2026',
      ToDate: '03/09/2026',
      Area: 'Hall 4',
      Country: 0,
      EventUsers: [{ UserId: u.id }],
    })
    expect(event).toMatchObject(ok('CreateEvents'))
    expect(await h.call('CheckCustomiseEventAvailable', { Token: c.adminToken })).toEqual({
      ManagerAvailable: true,
    })
    // No channel partner was created in this test, yet the wizard goes on to branding once the
    // event exists, so an event is enough to get past the partner page.
    expect(await page(c)).toBe('CustomizeBranding')

    const empty = await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: '' })
    expect(empty).toEqual({ Result: 'Failed', ErrorMessage: 'No picture was sent' })
    const jpeg = await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: '/9j/4AAQSkZJRgABAQ==' })
    expect(jpeg.ErrorMessage).toBe('The picture must be a PNG image')
    // Neither refused picture may count as a logo, so the company has to be still at the branding
    // step.
    expect(await page(c)).toBe('CustomizeBranding')

    // Width and height differ, so swapped dimensions would be noticed as well as a scaled picture.
    const logo = pngBase64(1000, 500)
    expect(await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: logo })).toMatchObject(
      ok('CreateBranding'),
    )
    const { LogoURL } = await h.call('GetBrandingDetails', { Token: c.adminToken })
    // The logo is fetched by its URL alone, without a token, as an image element would load it.
    // The size check gives a readable failure if the picture was scaled; the base64 comparison
    // after it then requires the same bytes.
    const stored = Buffer.from(await (await fetch(LogoURL)).arrayBuffer())
    expect(pngSize(stored)).toEqual([1000, 500])
    expect(stored.toString('base64')).toBe(logo)
    expect(await page(c)).toBe('DashBoard')
  })
})
