import type { ShareFacility } from './types'

/** In the browser a finished file is a download, saved where the browser saves downloads. */
export function createWebShare(): ShareFacility {
  return {
    shareFile(file, name) {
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
    },
  }
}
