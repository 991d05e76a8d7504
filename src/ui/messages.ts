/** The message kinds every screen uses to tell the person how things went. */
export type ToastDuration = 'short' | 'long'
export type ToastPosition = 'bottom' | 'center'

export interface ProgressIndicator {
  /** Shows "Loading..."; showing it while it is shown keeps the one indicator. */
  show(): void
  /** Takes the indicator down, however many callers showed it. */
  hide(): void
  readonly shown: boolean
}

export interface Messages {
  /** A toast never blocks and stays visible across a navigation. */
  toast(text: string, duration: ToastDuration, position: ToastPosition): void
  /** A modal alert with one OK button; resolves when it is closed. */
  alert(text: string): Promise<void>
  /** A modal question with OK and Cancel; resolves true for OK. */
  confirm(text: string): Promise<boolean>
  progress: ProgressIndicator
}

export const LOADING_TEXT = 'Loading...'

/** Shorthands for the four toasts the screens use. */
export const toasts = {
  longBottom: (m: Messages, text: string) => m.toast(text, 'long', 'bottom'),
  shortCenter: (m: Messages, text: string) => m.toast(text, 'short', 'center'),
  shortBottom: (m: Messages, text: string) => m.toast(text, 'short', 'bottom'),
  longCenter: (m: Messages, text: string) => m.toast(text, 'long', 'center'),
}
