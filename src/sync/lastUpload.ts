/** When the service last confirmed an upload of this phone's records, per user. */

const KEY = 'kesp.lastUpload.'

/** Where the time of the last confirmed upload is kept, per user; the browser's storage by default. */
export interface UploadClock {
  read(userId: string): string
  write(userId: string, iso: string): void
}

export const storageClock: UploadClock = {
  read(userId) {
    try {
      return globalThis.localStorage?.getItem(KEY + userId) ?? ''
    } catch {
      return ''
    }
  },
  write(userId, iso) {
    try {
      globalThis.localStorage?.setItem(KEY + userId, iso)
    } catch {
      // Private modes may refuse storage; the time is only a convenience.
    }
  },
}

let clock: UploadClock = storageClock

/** The clock the uploads and the home screen use; tests give one of their own. */
export function uploadClock(replacement?: UploadClock): UploadClock {
  if (replacement) clock = replacement
  return clock
}

/** Called on each confirmed upload. */
export function noteUploadConfirmed(userId: unknown): void {
  clock.write(String(userId), new Date().toISOString())
}
