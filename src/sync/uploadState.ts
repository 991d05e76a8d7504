/**
 * What the home screen tells the booth worker about the leads on this phone: how many wait for upload
 * (and how many with a card photo), whether the phone is online, when the service last confirmed an
 * upload, and "UPLOAD NOW", which runs the sign-in's two uploads without signing in again.
 */
import { isOffline } from '../app/connection'
import { toasts } from '../ui/messages'
import type { AppContext as Ctx, Navigation } from '../app/context'
import { uploadClock } from './lastUpload'
import { HOME, UploadPendingCards, UploadPendingRecords } from './upload'

export const ALL_UPLOADED = 'All visitors uploaded'
const COUNT_FAILED = 'ERROR: in upload count '

export function waitingText(pending: number, withCard: number): string {
  if (pending === 0) return ALL_UPLOADED
  const visitors = pending === 1 ? '1 visitor waits' : `${pending} visitors wait`
  return withCard > 0 ? `${visitors} for upload, ${withCard} with a card photo` : `${visitors} for upload`
}

export function signOutQuestion(pending: number): string {
  const visitors = pending === 1 ? '1 visitor has' : `${pending} visitors have`
  return `${visitors} not been uploaded yet. They stay on this phone and go to the office at the next online sign-in. Sign out?`
}

export function notUploadedText(left: number): string {
  const visitors = left === 1 ? '1 visitor was' : `${left} visitors were`
  return `${visitors} not uploaded. They stay on this phone and go at the next upload.`
}

export class UploadState {
  pending = 0
  withCard = 0
  online = false
  /** The last upload the service confirmed, as the phone's local date and time; empty when none. */
  lastUpload = ''
  uploading = false
  /** "Uploading 3 of 12" while an upload runs. */
  progress = ''
  loaded = false
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly ctx: Ctx,
    private readonly pollMs = 1000,
  ) {}

  get waiting(): string {
    return waitingText(this.pending, this.withCard)
  }

  get canUpload(): boolean {
    return this.online && this.pending > 0 && !this.uploading
  }

  get connection(): string {
    return this.online ? 'Online' : 'Offline'
  }

  /** Reads the counts and the connection, then follows the connection while the screen is shown. */
  async start(): Promise<void> {
    this.online = !isOffline(this.ctx.checkConnection())
    await this.refresh()
    this.timer = setInterval(() => void this.tick(), this.pollMs)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private async tick(): Promise<void> {
    this.online = !isOffline(this.ctx.checkConnection())
    if (this.uploading) await this.refresh()
  }

  async refresh(): Promise<void> {
    const { ctx } = this
    try {
      const counts = await ctx.store.countPendingVisitors(ctx.app.userId)
      this.pending = counts.pending
      this.withCard = counts.withCard
    } catch (error) {
      ctx.log(`${COUNT_FAILED}${error instanceof Error ? error.message : String(error)}`)
    }
    const last = uploadClock().read(String(ctx.app.userId))
    this.lastUpload = last ? new Date(last).toLocaleString() : ''
    this.loaded = true
  }

  /** Records, then cards, as the sign-in sends them; the person stays on the home screen throughout. */
  async uploadNow(): Promise<void> {
    if (!this.canUpload) return
    const total = this.pending
    this.uploading = true
    const progressOf = () => `Uploading ${Math.min(total, total - this.pending + 1)} of ${total}`
    this.progress = progressOf()
    // A reply would rebuild the home screen when it is shown; here it only refreshes the counts.
    const nav = this.ctx.nav
    const quiet: Navigation = {
      go: (state) => {
        if (state !== HOME || nav.current !== HOME) nav.go(state)
      },
      back: () => nav.back(),
      get current() {
        return nav.current
      },
      get canGoBack() {
        return nav.canGoBack
      },
    }
    const ctx: Ctx = { ...this.ctx, nav: quiet }
    try {
      await UploadPendingRecords(ctx, 'signin')
      await this.refresh()
      this.progress = progressOf()
      await UploadPendingCards(ctx, 'signin')
      await this.refresh()
    } finally {
      this.uploading = false
      this.progress = ''
    }
    if (this.pending > 0) toasts.longBottom(this.ctx.ui, notUploadedText(this.pending))
  }

  /** Before the sign-out picture leaves: true when nothing waits or the person confirms. */
  async confirmSignOut(): Promise<boolean> {
    await this.refresh()
    if (this.pending === 0) return true
    return this.ctx.ui.confirm(signOutQuestion(this.pending))
  }
}
