/**
 * The scanning screen shown while ML Kit's bundled scanner runs. That scanner draws the camera's picture
 * behind the WebView, so the page must let it through: the class below makes the page transparent and
 * hides the application's content (theme.css), and this screen draws the viewfinder, the prompt and the
 * way out over the camera.
 */

/** On the root element while the camera shows through the page. */
export const SCANNING_CLASS = 'kesp-scanning'
export const SCAN_PROMPT = 'Point the camera at the QR code'
export const SCAN_LABEL = 'Scan a QR code'
export const SCAN_CANCEL = 'Cancel'

const PROMPT_ID = 'kesp-scan-prompt'

/** The cancel of the screen shown, which the hardware back button reaches before the back rules. */
let backPress: (() => void) | null = null

/** True when a scanning screen is up: the press has cancelled the scan and must go no further. */
export function scanOverlayTakesBack(): boolean {
  if (!backPress) return false
  backPress()
  return true
}

export interface ScanOverlay {
  /** Removes the screen and gives the page back its look and its focus; again is harmless. */
  close(): void
}

/** Shows the scanning screen; `onCancel` hears Cancel, Escape and the hardware back button. */
export function showScanOverlay(doc: Document, onCancel: () => void): ScanOverlay {
  const focusedBefore = doc.activeElement as HTMLElement | null

  const screen = doc.createElement('div')
  screen.className = 'kesp-scan-overlay'
  screen.setAttribute('role', 'dialog')
  screen.setAttribute('aria-modal', 'true')
  screen.setAttribute('aria-label', SCAN_LABEL)
  screen.setAttribute('aria-describedby', PROMPT_ID)
  screen.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape') onCancel()
  })

  const frame = doc.createElement('div')
  frame.className = 'kesp-scan-frame'
  frame.setAttribute('aria-hidden', 'true')

  const prompt = doc.createElement('p')
  prompt.id = PROMPT_ID
  prompt.className = 'kesp-scan-prompt'
  prompt.textContent = SCAN_PROMPT

  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'kesp-scan-cancel'
  cancel.textContent = SCAN_CANCEL
  cancel.addEventListener('click', () => onCancel())

  screen.append(frame, prompt, cancel)
  doc.documentElement.classList.add(SCANNING_CLASS)
  doc.body.append(screen)
  cancel.focus()
  const onBack = () => onCancel()
  backPress = onBack

  let open = true
  return {
    close() {
      if (!open) return
      open = false
      if (backPress === onBack) backPress = null
      screen.remove()
      doc.documentElement.classList.remove(SCANNING_CLASS)
      focusedBefore?.focus?.()
    },
  }
}
