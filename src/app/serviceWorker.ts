import type { Offers } from './offers'

/** What of the browser's service-worker interface the application uses. */
export interface WorkerContainer {
  readonly controller: unknown
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null
  readonly installing: (EventTarget & { readonly state: string }) | null
  update(): Promise<unknown>
  addEventListener(type: 'updatefound', listener: () => void): void
}

/**
 * Registers the worker that keeps the application for offline starts, and turns every new version it
 * finds into the landing screen's restart offer. A version installed while an older one controls the page
 * waits (the worker never skips waiting by itself); accepting the offer lets it take over and reloads once.
 * The first installation replaces nothing and offers nothing.
 */
export async function registerWorker(
  container: WorkerContainer,
  offers: Offers,
  reload: () => void,
  url = './sw.js',
): Promise<void> {
  const registration = await container.register(url, { scope: './' })
  let reloading = false
  const offerWaiting = () => {
    const waiting = registration.waiting
    if (!waiting || !container.controller) return
    offers.updateWaiting(async () => {
      container.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        reload()
      })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const follow = () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting()
    })
  }
  registration.addEventListener('updatefound', follow)
  // One may be installing already, found by the browser on the way in.
  follow()
  offers.configure({ check: async () => void (await registration.update()) })
  // One may be waiting since an earlier page of this run.
  offerWaiting()
  // A start after a long time offline still learns of a version that came out meanwhile.
  offers.checkForUpdate()
}
