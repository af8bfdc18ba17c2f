import type { AlbumPlatform } from '../types'

/** The web build has no photo album: the picture is handed to the browser as a download. */
export function createWebAlbum(): AlbumPlatform {
  return {
    async saveImage(dataUrl, fileName) {
      if (!/^data:image\/png;base64,/.test(dataUrl)) return 'load-failed'
      try {
        const link = document.createElement('a')
        link.href = dataUrl
        link.download = fileName.split('/').pop() || 'chart.png'
        link.rel = 'noopener'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return 'downloaded'
      } catch {
        return 'save-failed'
      }
    },
  }
}
