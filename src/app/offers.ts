/**
 * The two quiet offers of the landing screen: installing the web application where the browser allows it,
 * and restarting into a new version that is ready.
 *
 * A new version never takes over by itself while the application runs: a reload would wipe the shared app
 * state, the history and any reply still on its way. It takes over at the next cold start (the browser
 * starts the waiting version once no page of the old one is open), or when the person accepts the offer;
 * then only after every database write asked for so far has committed, so no captured record or photo
 * is cut off half-written.
 */

/** The browser's install prompt, kept from the moment it is offered. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export interface OffersState {
  /** The browser offers to install the application. */
  readonly installable: boolean
  /** A new version is ready and waits. */
  readonly updateReady: boolean
}

export interface Offers extends OffersState {
  onChange(listener: (state: OffersState) => void): () => void
  /** Shows the browser's install dialog; the offer goes once it has been answered. */
  install(): Promise<void>
  /** Restarts into the waiting version, once every database write asked for so far has committed. */
  restart(): Promise<void>
  /** A new version is ready: `apply` makes it take over and reloads the page. */
  updateWaiting(apply: () => Promise<void>): void
  /** Asks for a newer version now; what it finds arrives through `updateWaiting`. */
  checkForUpdate(): void
  /** Listens to the window's install events. */
  watchInstall(target: Pick<Window, 'addEventListener'>): void
  /** How to ask for a newer version, and what must be done before any restart. */
  configure(options: { check?: () => Promise<void>; flush?: () => Promise<void> }): void
}

export function createOffers(): Offers {
  let prompt: InstallPromptEvent | undefined
  let apply: (() => Promise<void>) | undefined
  let check: (() => Promise<void>) | undefined
  let flush: () => Promise<void> = async () => {}
  let restarting = false
  const listeners = new Set<(state: OffersState) => void>()

  const offers: Offers = {
    get installable() {
      return prompt !== undefined
    },
    get updateReady() {
      return apply !== undefined
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async install() {
      const shown = prompt
      if (!shown) return
      // A prompt can be shown once only.
      prompt = undefined
      changed()
      await shown.prompt()
      await shown.userChoice.catch(() => undefined)
    },
    async restart() {
      if (!apply || restarting) return
      restarting = true
      try {
        await flush()
        await apply()
      } finally {
        restarting = false
      }
    },
    updateWaiting(next) {
      apply = next
      changed()
    },
    checkForUpdate() {
      // Offline, or the worker not installed yet: the next arrival asks again.
      check?.().catch(() => undefined)
    },
    watchInstall(target) {
      target.addEventListener('beforeinstallprompt', (event) => {
        // The browser's own mini-bar stays away; the landing screen offers it quietly instead.
        event.preventDefault()
        prompt = event as InstallPromptEvent
        changed()
      })
      target.addEventListener('appinstalled', () => {
        prompt = undefined
        changed()
      })
    },
    configure(options) {
      if (options.check) check = options.check
      if (options.flush) flush = options.flush
    },
  }

  function changed() {
    const state = { installable: offers.installable, updateReady: offers.updateReady }
    for (const listener of listeners) listener(state)
  }

  return offers
}

/** The offers of this run of the application. */
export const offers = createOffers()
