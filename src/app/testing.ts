/**
 * A context for screen-model tests: the real shared app state, a navigation that records where the
 * screen went, messages that record what the person would see, the fake service (replies released
 * by the test in any order), a real in-memory database and a fake platform.
 */
import { AppService } from './AppService'
import { connectionProbe } from './connection'
import type { AppContext, Navigation } from './context'
import { APP_SCREENS, type ScreenDef } from './screens'
import type { ConnectionType, Platform } from '../platform/types'
import { createFakeService, type FakeService } from '../service/fake'
import type { Store } from '../store'
import { createMemoryStore } from '../store/testing'
import { FakeMessages } from '../ui/fakeMessages'
import { createFakeFiles } from '../platform/files.fake'
import { FakeCamera } from '../platform/camera.fake'
import { FakePictures } from '../platform/pictures.fake'
import { FakeScanner } from '../platform/scanner.fake'
import { FakeShare } from '../platform/share.fake'

export class RecordingNavigation implements Navigation {
  /** Every navigation in order: a state name, or "back". */
  readonly moves: string[] = []
  current: string
  /** The rows the back button's rules are read from; by default the shell's own screen. */
  constructor(
    start = 'app.landing',
    private readonly screens: readonly ScreenDef[] = APP_SCREENS,
  ) {
    this.current = start
  }
  row(state: string): ScreenDef | undefined {
    return this.screens.find((s) => s.state === state)
  }
  get canGoBack(): boolean {
    return this.moves.length > 0
  }
  go(state: string): void {
    this.moves.push(state)
    this.current = state
  }
  back(): void {
    this.moves.push('back')
  }
}

export interface FakePlatform extends Platform {
  connection: ConnectionType
  share: FakeShare
}

export function createFakePlatform(): FakePlatform {
  let route = ''
  const platform: FakePlatform = {
    kind: 'web',
    connection: 'wifi',
    ready: async () => {},
    network: { connectionType: () => platform.connection },
    device: { identifier: async () => 'test-device-0001' },
    backButton: { onBackButton: () => {}, exitApp: () => {} },
    route: {
      read: () => route,
      write: (r) => void (route = r),
      onChange: () => {},
    },
    chrome: { statusBarDefault: async () => {}, hideKeyboardAccessoryBar: async () => {} },
    files: createFakeFiles(),
    share: new FakeShare(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    pictures: new FakePictures(),
  }
  return platform
}

export interface TestContext {
  ctx: AppContext
  app: AppService
  nav: RecordingNavigation
  ui: FakeMessages
  service: FakeService
  store: Store
  platform: FakePlatform
  logs: string[]
}

export async function createTestContext(
  options: { store?: Store; current?: string; platform?: FakePlatform } = {},
): Promise<TestContext> {
  const app = new AppService()
  const nav = new RecordingNavigation(options.current)
  const ui = new FakeMessages()
  const service = createFakeService({ token: app })
  const store = options.store ?? (await createMemoryStore())
  const platform = options.platform ?? createFakePlatform()
  const logs: string[] = []
  const ctx: AppContext = {
    app,
    nav,
    ui,
    service,
    store,
    platform,
    checkConnection: connectionProbe(platform.network),
    log: (line) => void logs.push(line),
  }
  return { ctx, app, nav, ui, service, store, platform, logs }
}
