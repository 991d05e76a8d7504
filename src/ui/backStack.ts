/**
 * What an open overlay does with the hardware back button before the screen's own rule applies:
 * a picker or dialog closes, and nothing leaves the screen while a call the person waits for is
 * under way. The overlay opened last answers first.
 */
type Interceptor = () => boolean

const interceptors: Interceptor[] = []

/** Registers an overlay's answer to the back button; returns the function that removes it. */
export function onHardwareBack(handler: Interceptor): () => void {
  interceptors.push(handler)
  return () => {
    const at = interceptors.lastIndexOf(handler)
    if (at >= 0) interceptors.splice(at, 1)
  }
}

/** True when an open overlay took the press. */
export function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true
  return false
}
