// A page that holds the real store on its worker engine, for the browser journey and the benchmark.
import { createStore, LAYOUTS, tokenDigest, type OpenReport, type Store } from '../../../src/store'
import { fileRows } from '../../../src/store/testing'

declare global {
  interface Window {
    kesp: {
      store: Store
      opened: Promise<OpenReport | undefined>
      tokenDigest: typeof tokenDigest
      LAYOUTS: typeof LAYOUTS
      fileRows: typeof fileRows
    }
  }
}

let report: OpenReport | undefined
const store = createStore({ onOpen: (r) => (report = r) })
const opened = store.open().then(() => report)
window.kesp = { store, opened, tokenDigest, LAYOUTS, fileRows }
const state = document.getElementById('state')!
opened.then(
  () => (state.textContent = 'open'),
  (error: Error) => (state.textContent = `failed: ${error.message}`),
)
