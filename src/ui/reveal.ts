/**
 * Brings a focused field above the on-screen keyboard. The keyboard takes a moment to slide up and
 * shrink the view, so the field is shown again once the view has changed size.
 */
const SETTLE_MS = 350

export function revealSoon(el: HTMLElement | undefined): void {
  if (!el || typeof window === 'undefined') return
  const show = () => {
    if (!el.isConnected || !el.contains(document.activeElement)) return
    const view = window.visualViewport
    const rect = el.getBoundingClientRect()
    const bottom = view ? view.height + view.offsetTop : window.innerHeight
    if (rect.top < 0 || rect.bottom > bottom) el.scrollIntoView({ block: 'center', behavior: 'smooth' })
  }
  window.visualViewport?.addEventListener('resize', show, { once: true })
  setTimeout(show, SETTLE_MS)
}
