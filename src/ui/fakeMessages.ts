import type { Messages, ToastDuration, ToastPosition } from './messages'

export interface ShownToast {
  text: string
  duration: ToastDuration
  position: ToastPosition
}

/**
 * Messages for model tests: records what the person would see, and answers questions with the
 * answers queued by the test (OK by default).
 */
export class FakeMessages implements Messages {
  readonly toasts: ShownToast[] = []
  readonly alerts: string[] = []
  readonly questions: string[] = []
  /** Every show and hide of the progress indicator, in order. */
  readonly progressLog: ('show' | 'hide')[] = []
  private readonly answers: boolean[] = []
  private isShown = false

  readonly progress = {
    show: () => {
      this.progressLog.push('show')
      this.isShown = true
    },
    hide: () => {
      this.progressLog.push('hide')
      this.isShown = false
    },
    get shown(): boolean {
      return false
    },
  }

  constructor() {
    Object.defineProperty(this.progress, 'shown', { get: () => this.isShown })
  }

  toast(text: string, duration: ToastDuration, position: ToastPosition): void {
    this.toasts.push({ text, duration, position })
  }

  alert(text: string): Promise<void> {
    this.alerts.push(text)
    return Promise.resolve()
  }

  /** Queues the answers of the next questions: true for OK, false for Cancel. */
  answer(...answers: boolean[]): void {
    this.answers.push(...answers)
  }

  confirm(text: string): Promise<boolean> {
    this.questions.push(text)
    return Promise.resolve(this.answers.shift() ?? true)
  }

  /** The texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }
}
