export const NOT_AVAILABLE = 'This screen is not available yet.'

export type WayBack = { kind: 'go'; state: string } | { kind: 'back' }

/** Where the empty screen's button leads: where its back arrow would, else the landing screen. */
export function wayBack(backTo: string | undefined, canGoBack: boolean, start: string): WayBack {
  if (backTo) return { kind: 'go', state: backTo }
  return canGoBack ? { kind: 'back' } : { kind: 'go', state: start }
}
