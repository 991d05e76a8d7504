// The capture form on the real worker store, mounted as the application mounts it, next to the naive
// baselines it is measured against: a bare query into a plain <select>, and a bare PNG encoding plus insert.
import { createApp, nextTick, reactive, type App } from 'vue'
import '@ionic/core/css/core.css'
import { AppService } from '../../src/app/AppService'
import { connectionProbe } from '../../src/app/connection'
import type { AppContext } from '../../src/app/context'
import Activity from '../../src/capture/Activity.vue'
import { ActivityCtrl, type Activity as ActivityModel } from '../../src/capture/ActivityCtrl'
import { prefetchFormLists } from '../../src/capture/lists'
import EditVisitor from '../../src/capture/EditVisitor.vue'
import { EditVisitorCtrl, type EditVisitor as EditModel } from '../../src/capture/EditVisitorCtrl'
import { createWebPictures, storeCardPicture } from '../../src/platform/pictures.web'
import type { Platform } from '../../src/platform/types'
import { createStore, tokenDigest, LAYOUTS } from '../../src/store'
import { fileRows } from '../../src/store/testing'
import { FakeMessages } from '../../src/ui/fakeMessages'
import { watchLongTasks } from '../harness-shared/longTasks'

const TOKEN = 'bench-company'
const store = createStore()
const pictures = createWebPictures()
const stage = document.getElementById('stage')!

const oneFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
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
  await fileRows(
    store,
    'CountryDetail',
    TOKEN,
    Array.from({ length: countries }, (_, i) => ({ CountryId: i + 1, Name: `Country ${i + 1}` })),
  )
  await fileRows(
    store,
    'CityDetail',
    TOKEN,
    Array.from({ length: cities }, (_, i) => ({
      CityId: i + 1,
      CountryId: (i % countries) + 1,
      Name: `City number ${i + 1}`,
    })),
  )
  await fileRows(store, 'SegmentDetail', TOKEN, [{ SegmentId: 1, Name: 'Retail' }])
  await fileRows(store, 'ProductDetail', TOKEN, [{ ProductTypeId: 1, Name: 'Pumps' }])
  await fileRows(store, 'CustomerDetail', TOKEN, [{ CustomerTypeId: 1, Name: 'Dealer' }])
  await fileRows(store, 'SalesmanDetail', TOKEN, [{ UserId: 1, Name: 'Sam' }])
  await fileRows(store, 'ChannelPartnerDetail', TOKEN, [{ UserId: 1, Name: 'Chan' }])
}

/** Moves the reference version without changing a row, so the next form reads every list afresh. */
function forgetLists(): Promise<unknown> {
  return store.transaction((tx) => tx.run('UPDATE ChannelPartnerDetail SET Name = Name WHERE 0'))
}

export interface Opened {
  ms: number
  longestTask: number
}

/**
 * From arrival to a painted, usable form with every list filled, as the shell does it. `fresh` makes the
 * lists be read from the tables, as on the first form after a sign-in; otherwise they are those the last
 * form read, as after a save.
 */
async function openForm(kind: 'capture' | 'edit' = 'capture', fresh = true): Promise<Opened> {
  clear()
  if (fresh) await forgetLists()
  await frame()
  const stop = watchLongTasks()
  const start = performance.now()
  const { ctx } = context()
  if (kind === 'edit') ctx.app.SetVistorId(lastSaved)
  const m = reactive(kind === 'edit' ? EditVisitorCtrl(ctx) : ActivityCtrl(ctx)) as ActivityModel | EditModel
  mounted = createApp(kind === 'edit' ? EditVisitor : Activity, { m })
  mounted.mount(stage)
  await m.start()
  await nextTick()
  // The form says when its lists are in and its last fields drawn; the frame after the one that showed
  // it starts once that one is painted. Seen before any frame, it takes the next frame and one more.
  const ready = () => stage.querySelector('[data-ready="true"]') !== null
  if (ready()) await frame()
  else {
    for (let waited = 0; !ready() && waited < 200; waited++) await oneFrame()
    await oneFrame()
  }
  const ms = performance.now() - start
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 30))
  const longestTask = stop()
  if (m.lists.TypeofCity.options.length === 0 || !stage.querySelector('[data-ready="true"]'))
    throw new Error('form not ready')
  if (kind === 'edit' && !(m as EditModel).found) throw new Error('record not found')
  model = kind === 'capture' ? (m as ActivityModel) : null
  return { ms, longestTask }
}

/**
 * The first form after a device user's sign-in: the new lists are written, then read ahead while the home
 * screen shows (its longest task is given), and the form opens once the person taps "Add New Record".
 */
async function openAfterSignIn(): Promise<{ ahead: Opened; open: Opened }> {
  clear()
  await forgetLists()
  await frame()
  const stop = watchLongTasks()
  const start = performance.now()
  await prefetchFormLists(context().ctx)
  const ms = performance.now() - start
  await new Promise((r) => setTimeout(r, 30))
  const ahead = { ms, longestTask: stop() }
  return { ahead, open: await openForm('capture', false) }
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

/** The floor of a form's lists: the seven tables read as bare [id, name] pairs, nothing shown. */
async function openBaseline(): Promise<Opened> {
  clear()
  await frame()
  const stop = watchLongTasks()
  const start = performance.now()
  const key = await tokenDigest(TOKEN)
  let cities = 0
  for (const [table, id] of BARE) {
    const [{ pairs }] = await store.transaction((tx) => {
      tx.ensure(LAYOUTS[table])
      return tx.all<{ pairs: string }>(
        `SELECT json_group_array(json_array(${id}, Name)) AS pairs FROM ${table} WHERE CompanyToken = ?`,
        [key],
      )
    })
    const rows = JSON.parse(pairs) as [number, string][]
    if (table === 'CityDetail') cities = rows.length
  }
  const ms = performance.now() - start
  await new Promise((r) => setTimeout(r, 30))
  const longestTask = stop()
  if (cities === 0) throw new Error('baseline not ready')
  return { ms, longestTask }
}

interface CardPicture {
  location: string
  /** The drawing the camera photographs. */
  image: HTMLCanvasElement
  /** The photo as stored, a JPEG, decoded again: the pixels whose PNG a saved record holds. */
  stored: HTMLCanvasElement
}

/** A 600 × 600 card picture, stored as the camera stores it. */
async function cardPicture(): Promise<CardPicture> {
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
  const bitmap = await createImageBitmap(blob)
  const stored = document.createElement('canvas')
  stored.width = bitmap.width
  stored.height = bitmap.height
  stored.getContext('2d')!.drawImage(bitmap, 0, 0)
  bitmap.close()
  return { location: await storeCardPicture(blob), image, stored }
}

let picture: CardPicture | null = null
let lastSaved = 0

/** "Save" on a filled form with a card photo: encoding, insert, toast and the move to the next form. */
/** The width and height a stored card says it has, read from its PNG header. */
function pngSize(base64: string): [number, number] {
  const head = atob(base64.slice(0, 32))
  if (!head.startsWith('\x89PNG')) throw new Error('the stored card is not a PNG')
  const at = (i: number) =>
    (head.charCodeAt(i) << 24) |
    (head.charCodeAt(i + 1) << 16) |
    (head.charCodeAt(i + 2) << 8) |
    head.charCodeAt(i + 3)
  return [at(16), at(20)]
}

/**
 * "Save" on a filled form with a card photo just taken: encoding, insert, toast and the move to the next
 * form. `afterMs` is the time between the photo and the tap on "Save"; at a booth it is the seconds it takes
 * to type the rest of the visitor.
 */
async function saveForm(afterMs = 300): Promise<number> {
  // Each visitor gets a fresh form, as after every save; opening it is not part of this figure.
  await openForm('capture', false)
  picture ??= await cardPicture()
  // A new photo for each visitor, stored as the camera stores it.
  const blob = await new Promise<Blob>((r) => picture!.image.toBlob((b) => r(b!), 'image/jpeg', 0.6))
  const location = await storeCardPicture(blob)
  const m = model!
  Object.assign(m, {
    vistorName: 'Asha Rao',
    companyName: 'Rao Pumps',
    TypeofCountry: 1,
    TypeofCity: 140,
    FollowUpWithin: '2',
    photoLocation: location,
  })
  m.setMobile('9876543210')
  await new Promise((r) => setTimeout(r, afterMs))
  const start = performance.now()
  await m.StoreVistor()
  const took = performance.now() - start
  if (m.photoLocation !== location) throw new Error('form changed')
  const saved = await store.readPendingVisitorNames(1)
  lastSaved = saved[saved.length - 1]?.id ?? 0
  const row = await store.readVisitor(lastSaved)
  if (row?.ImageUrl !== location || row.ImgStatus !== 1) throw new Error('the card was not saved')
  const [w, h] = pngSize(row.ImgBase64 ?? '')
  if (w !== 600 || h !== 600) throw new Error(`the stored card is ${w} × ${h}`)
  return took
}

/**
 * The floor: a canvas PNG encoding of the same pixels and one bare insert of the same row. The pixels are
 * those of the stored JPEG, as in a saved record: the drawing before the camera's compression would give
 * a PNG a twentieth of the size.
 */
async function saveBaseline(): Promise<number> {
  picture ??= await cardPicture()
  const start = performance.now()
  const png = picture.stored.toDataURL('image/png').slice('data:image/png;base64,'.length)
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
      openAfterSignIn: typeof openAfterSignIn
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
  openAfterSignIn,
  openBaseline,
  saveForm,
  saveBaseline,
  saved: async () => (await store.readPendingVisitors(1)).length,
}
store.open().then(
  () => (document.getElementById('state')!.textContent = 'open'),
  (e: Error) => (document.getElementById('state')!.textContent = `failed: ${e.message}`),
)
