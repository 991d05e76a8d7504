/**
 * A full-screen camera view drawn over the application, shared by the card camera and the code scanner
 * in the browser. Plain DOM: it has to stand above Ionic's overlays and needs no screen of its own.
 */
export interface CameraView {
  readonly root: HTMLElement
  readonly video: HTMLVideoElement
  /** Adds a button of the bar at the bottom. */
  button(text: string, onClick: () => void): HTMLButtonElement
  close(): void
}

export function openCameraView(title: string, stream: MediaStream): CameraView {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', title)
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
    'align-items:stretch;justify-content:space-between'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-label', title)
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;background:#000'
  video.srcObject = stream
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;gap:12px;justify-content:center;padding:16px calc(16px + env(safe-area-inset-bottom))'
  root.append(video, bar)
  document.body.append(root)
  void video.play().catch(() => {})
  let closed = false
  return {
    root,
    video,
    button(text, onClick) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText =
        'min-width:120px;min-height:48px;border:0;border-radius:24px;font:600 16px sans-serif;' +
        'background:#fff;color:#1d2b4f'
      b.addEventListener('click', onClick)
      bar.append(b)
      return b
    },
    close() {
      if (closed) return
      closed = true
      for (const track of stream.getTracks()) track.stop()
      video.srcObject = null
      root.remove()
    },
  }
}

/** The back camera when there is one; any camera otherwise. */
export async function openStream(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 960 } },
    })
  } catch {
    return null
  }
}

/** Resolves once the video shows frames, so the first picture is not black. */
export function videoReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      if (video.videoWidth > 0) resolve()
    }
    video.addEventListener('loadeddata', done)
    video.addEventListener('playing', done)
    video.addEventListener('resize', done)
  })
}
