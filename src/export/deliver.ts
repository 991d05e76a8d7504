/** Where an exported file goes: a download in the browser, the share sheet on Android. */
import type { Platform } from '../platform/types'
import type { Deliver } from './leadExport'

export function downloadInBrowser(file: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
  return Promise.resolve()
}

async function shareOnAndroid(file: Blob, name: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsDataURL(file)
  })
  // The app's cache: private to it, and the share sheet gets a content address to read it through.
  const written = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache })
  await Share.share({ title: name, files: [written.uri] })
}

export function deliverFor(platform: Pick<Platform, 'kind'>): Deliver {
  return platform.kind === 'android' ? shareOnAndroid : downloadInBrowser
}
