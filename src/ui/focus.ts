/**
 * Focuses a field as its screen opens. A browser honours the `autofocus` attribute only once per
 * page load, and every arrival on a screen builds it anew in the same page, so the field is focused
 * by hand: once its Ionic element is ready, and again on the next frames while the page around it is
 * still being drawn (a field in a page not yet shown cannot take focus).
 */
export interface FocusableField {
  componentOnReady?: () => Promise<unknown>
  setFocus?: () => Promise<void> | void
  focus?: () => void
}

export interface FocusOptions {
  /** Whether the field holds the focus now. */
  focused: () => boolean
  /** Waits for the next frame. */
  nextFrame: () => Promise<void>
  tries?: number
}

export async function focusWhenReady(
  el: FocusableField | undefined | null,
  { focused, nextFrame, tries = 30 }: FocusOptions,
): Promise<boolean> {
  if (!el) return false
  await el.componentOnReady?.()
  for (let i = 0; i < tries; i++) {
    if (el.setFocus) await el.setFocus()
    else el.focus?.()
    if (focused()) return true
    await nextFrame()
  }
  return false
}
