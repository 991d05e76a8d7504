// The capture form on the real worker store, mounted as the application mounts it, next to the naive
// baselines it is measured against: a bare query into a plain <select>, and a bare PNG encoding plus insert.
import { createApp, nextTick, reactive, type App } from 'vue'
import '@ionic/core/css/core.css'
import { AppService } from '../../src/app/AppService'
import { connectionProbe } from '../../src/app/connection'
import type { AppContext } from '../../src/app/context'
import Activity from '../../src/capture/Activity.vue'
import { ActivityCtrl, type Activity as ActivityModel } from '../../src/capture/ActivityCtrl'
import { createWebPictures, storeCardPicture } from '../../src/platform/pictures.web'
import type { Platform } from '../../src/platform/types'
import { createStore, tokenDigest, LAYOUTS } from '../../src/store'
import { FakeMessages } from '../../src/ui/fakeMessages'

const TOKEN = 'bench-company'
const store = createStore()
const pictures = createWebPictures()
const stage = document.getElementById('stage')!

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function context(): { ctx: AppContext; ui: FakeMessages } {
  const app = new AppService()
  app.SetCompanyToken(TOKEN)
  app.SetToken('bench-user')
  app.SetUserId(1)
  app.SetAdminId(2)
  app.SetEventId(3)
  const ui = new FakeMessages()
  const platform = {
    kind: 'web',
    network: { connectionType: () => 'none' },
    pictures,
  } as unknown as Platform
  const nav = { go() {}, back() {}, current: 'app.activity', canGoBack: false }
  const ctx: AppContext = {
    app,
    nav,
    ui,
    service: { call: async () => ({ ok: false, reason: 'network' }) } as unknown as AppContext['service'],
    store,
    platform,
    checkConnection: connectionProbe(platform.network),
    log: () => {},
  }
  return { ctx, ui }
}

let mounted: App | null = null
let model: ActivityModel | null = null

function clear() {
  mounted?.unmount()
  mounted = null
  model = null
  stage.replaceChildren()
}

async function prepare(countries: number, cities: number) {
  await store.replaceCountries(
    TOKEN,
    Array.from({ length: countries }, (_, i) => ({ CountryId: i + 1, Name: `Country ${i + 1}` })),
  )
  await store.replaceCities(
    TOKEN,
    Array.from({ length: cities }, (_, i) => ({
      CityId: i + 1,
      CountryId: (i % countries) + 1,
      Name: `City number ${i + 1}`,
    })),
  )
  await store.replaceSegments(TOKEN, [{ SegmentId: 1, Name: 'Retail' }])
  await store.replaceProducts(TOKEN, [{ ProductTypeId: 1, Name: 'Pumps' }])
  await store.replaceCustomers(TOKEN, [{ CustomerTypeId: 1, Name: 'Dealer' }])
  await store.replaceSalesmen(TOKEN, [{ UserId: 1, Name: 'Sam' }])
  await store.replaceChannelPartners(TOKEN, [{ UserId: 1, Name: 'Chan' }])
}

/** From arrival to a painted form with every list filled, as the shell does it. */
async function openForm(): Promise<number> {
  clear()
  const start = performance.now()
  const { ctx } = context()
  const m = reactive(ActivityCtrl(ctx)) as ActivityModel
  mounted = createApp(Activity, { m })
  mounted.mount(stage)
  await m.start()
  await nextTick()
  await frame()
  const took = performance.now() - start
  if (m.lists.TypeofCity.options.length === 0 || !stage.querySelector('[data-ready="true"]'))
    throw new Error('form not ready')
  model = m
  return took
}

const BARE = [
  ['CountryDetail', 'CountryId'],
  ['CityDetail', 'CityId'],
  ['SegmentDetail', 'SegmentId'],
  ['ProductDetail', 'ProductTypeId'],
  ['CustomerDetail', 'CustomerTypeId'],
  ['SalesmanDetail', 'UserId'],
  ['ChannelPartnerDetail', 'UserId'],
] as const

/** The naive build: one object per row from a bare query, every option in a plain <select>. */
async function openBaseline(): Promise<number> {
  clear()
  const start = performance.now()
  const key = await tokenDigest(TOKEN)
  const form = document.createElement('form')
  stage.append(form)
  for (const [table, id] of BARE) {
    const rows = await store.transaction((tx) => {
      tx.ensure(LAYOUTS[table])
      return tx.all<{ id: number; Name: string }>(
        `SELECT ${id} AS id, Name FROM ${table} WHERE CompanyToken = ?`,
        [key],
      )
    })
    const select = document.createElement('select')
    select.add(new Option('---placeholder---', '0'))
    for (const r of rows) select.add(new Option(r.Name, String(r.id)))
    form.append(select)
  }
  await frame()
  const took = performance.now() - start
  if (form.querySelectorAll('select')[1].options.length < 2) throw new Error('baseline not ready')
  return took
}

/** A 600 × 600 card picture, stored as the camera stores it. */
async function cardPicture(): Promise<{ location: string; image: HTMLCanvasElement }> {
  const image = document.createElement('canvas')
  image.width = 600
  image.height = 600
  const g = image.getContext('2d')!
  g.fillStyle = '#fdfcf7'
  g.fillRect(0, 0, 600, 600)
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
    g.fillRect((i * 53) % 580, (i * 97) % 580, 4 + (i % 30), 3 + (i % 11))
  }
  g.fillStyle = '#1d2b4f'
  g.font = '32px sans-serif'
  g.fillText('Asha Rao — Rao Pumps', 40, 300)
  const blob = await new Promise<Blob>((r) => image.toBlob((b) => r(b!), 'image/jpeg', 0.6))
  return { location: await storeCardPicture(blob), image }
}

let picture: { location: string; image: HTMLCanvasElement } | null = null

/** "Save" on a filled form with a card photo: encoding, insert, toast and the move to the next form. */
async function saveForm(): Promise<number> {
  // Each visitor gets a fresh form, as after every save; opening it is not part of this figure.
  await openForm()
  picture ??= await cardPicture()
  const m = model!
  Object.assign(m, {
    vistorName: 'Asha Rao',
    companyName: 'Rao Pumps',
    TypeofCountry: 1,
    TypeofCity: 140,
    FollowUpWithin: '2',
    photoLocation: picture.location,
  })
  m.setMobile('9876543210')
  const start = performance.now()
  await m.StoreVistor()
  const took = performance.now() - start
  if (m.photoLocation !== picture.location) throw new Error('form changed')
  return took
}

/** The floor: a canvas PNG encoding of the same picture and one bare insert of the same row. */
async function saveBaseline(): Promise<number> {
  picture ??= await cardPicture()
  const start = performance.now()
  const png = picture.image.toDataURL('image/png').slice('data:image/png;base64,'.length)
  await store.transaction(async (tx) => {
    tx.ensure(LAYOUTS.VisitorsDetail)
    await tx.run(
      'INSERT INTO VisitorsDetail (UserId, UserToken, CompanyToken, EventId, CompanyId, Name, CompanyName, MobileNo, ' +
        'Country, City, FollowUpWeek, SyncStatus, ImageUrl, ImgStatus, ImgBase64) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?)',
      [9, 'u', 'c', 3, 2, 'Asha Rao', 'Rao Pumps', '9876543210', 1, 140, '2', picture!.location, png],
    )
  })
  return performance.now() - start
}

declare global {
  interface Window {
    bench: {
      prepare: typeof prepare
      openForm: typeof openForm
      openBaseline: typeof openBaseline
      saveForm: typeof saveForm
      saveBaseline: typeof saveBaseline
      saved: () => Promise<number>
    }
  }
}

window.bench = {
  prepare,
  openForm,
  openBaseline,
  saveForm,
  saveBaseline,
  saved: async () => (await store.readPendingVisitors(1)).length,
}
store.open().then(
  () => (document.getElementById('state')!.textContent = 'open'),
  (e: Error) => (document.getElementById('state')!.textContent = `failed: ${e.message}`),
)
