// The event edit form against the real stand-in service, mounted as the application mounts it, next to
// the floor it is measured against: the same four requests fetched and parsed, nothing shown.
/* eslint-disable vue/one-component-per-file -- a page that mounts two screens in turn, not a component file */
import { createApp, h, nextTick, reactive, type App } from 'vue'
import '@ionic/core/css/core.css'
import '../../src/theme.css'
import { AppService } from '../../src/app/AppService'
import type { AppContext } from '../../src/app/context'
import EditEventView from '../../src/admin/events/EditEvent.vue'
import { EditEventCtrl, type EditEvent } from '../../src/admin/events/EditEventCtrl'
import { createServiceClient } from '../../src/service'
import { FakeMessages } from '../../src/ui/fakeMessages'
import MultiSelect from '../../src/ui/multiselect/MultiSelect.vue'
import type { MultiId } from '../../src/ui/multiselect/multiselect'
import { defineFormElements } from '../../src/ui/elements/form'
import { watchLongTasks } from '../harness-shared/longTasks'

defineFormElements()
const stage = document.getElementById('stage')!
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

interface Setup {
  base: string
  token: string
  eventId: number
  cityName: string
}
let setup: Setup

let mounted: App | null = null
function clear() {
  mounted?.unmount()
  mounted = null
  stage.replaceChildren()
}

export interface Opened {
  ms: number
  longestTask: number
  cities: number
}

/** From arrival to a painted form with the record's city chosen in the full city list and its users ticked. */
async function openForm(): Promise<Opened> {
  clear()
  await frame()
  const stop = watchLongTasks()
  const start = performance.now()
  const app = new AppService()
  app.SetToken(setup.token)
  app.SetEventId(setup.eventId)
  const ui = new FakeMessages()
  const nav = { go() {}, back() {}, current: 'app.EditEvent', canGoBack: false }
  const ctx = {
    app,
    nav,
    ui,
    service: createServiceClient({ baseUrl: setup.base, token: app }),
    log: () => {},
  } as unknown as AppContext
  const m = reactive(EditEventCtrl(ctx)) as EditEvent
  mounted = createApp(EditEventView, { m })
  mounted.mount(stage)
  await m.start()
  await nextTick()
  await frame()
  const ms = performance.now() - start
  await new Promise((r) => setTimeout(r, 30))
  const longestTask = stop()
  const shown = Array.from(stage.querySelectorAll('[role="combobox"]')).map((e) => e.textContent?.trim())
  if (!shown.includes(setup.cityName)) throw new Error(`city not shown: ${JSON.stringify(shown)}`)
  if (m.selected_items.length === 0 || m.example.length === 0 || ui.progress.shown)
    throw new Error('form not usable')
  return { ms, longestTask, cities: m.cities.length }
}

/** The floor: the same four requests at once, each reply fetched and parsed as JSON, nothing shown. */
async function baseline(): Promise<Opened> {
  clear()
  await frame()
  const stop = watchLongTasks()
  const start = performance.now()
  const post = (op: string, body: unknown) =>
    fetch(`${setup.base}/kespservice.svc/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<unknown>)
  const [, cities] = await Promise.all([
    post('GetcountryList', {}),
    post('GetcityList', {}),
    post('GetUserListAgainstAdmin', { Token: setup.token }),
    post('GetEventDetailsRecord', { Id: setup.eventId, Token: setup.token }),
  ])
  const ms = performance.now() - start
  await new Promise((r) => setTimeout(r, 30))
  const longestTask = stop()
  return { ms, longestTask, cities: (cities as unknown[]).length }
}

export interface Picked {
  open: number
  toggle: number
  bareList: number
}

/**
 * The multi-select with `count` device users: opening its list and ticking an entry, each until painted,
 * against the floor of drawing the same names once as a bare list.
 */
async function multiSelect(count: number): Promise<Picked> {
  clear()
  const options = Object.freeze(
    Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Booth user ${i + 1}` })),
  )
  const state = reactive({ chosen: [] as MultiId[] })
  mounted = createApp({
    render: () =>
      h(MultiSelect, {
        options,
        label: 'Select User',
        modelValue: state.chosen,
        'onUpdate:modelValue': (v: readonly MultiId[]) => (state.chosen = [...v]),
      }),
  })
  mounted.mount(stage)
  await frame()
  let start = performance.now()
  stage.querySelector<HTMLButtonElement>('[aria-expanded]')!.click()
  await nextTick()
  await frame()
  const open = performance.now() - start
  start = performance.now()
  stage.querySelector<HTMLElement>('[role="option"]:nth-child(3)')!.click()
  await nextTick()
  await frame()
  const toggle = performance.now() - start
  if (state.chosen.length !== 1 || !stage.querySelector('[role="option"][aria-checked="true"]'))
    throw new Error('entry not ticked')
  clear()
  await frame()
  start = performance.now()
  const ul = document.createElement('ul')
  ul.innerHTML = options.map((o) => `<li>${o.name}</li>`).join('')
  stage.append(ul)
  await frame()
  const bareList = performance.now() - start
  clear()
  return { open, toggle, bareList }
}

declare global {
  interface Window {
    eventBench: {
      prepare(s: Setup): void
      openForm(): Promise<Opened>
      baseline(): Promise<Opened>
      multiSelect(count: number): Promise<Picked>
    }
  }
}
window.eventBench = {
  prepare: (s) => void (setup = s),
  openForm,
  baseline,
  multiSelect,
}
