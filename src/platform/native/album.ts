import { Media } from '@capacitor-community/media'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { AlbumPlatform, AlbumResult, OsName } from '../types'

const PNG_DATA = /^data:image\/png;base64,/

const isUnimplemented = (err: unknown) => (err as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

/**
 * Saves a chart picture to the photo album. Android keeps the app's pictures in an album of its
 * name (the plugin needs one there); iOS saves to the camera roll. Where the album plugin is not in
 * the shell, the picture goes to the share sheet instead, whose "save image" puts it in the album.
 */
export function createNativeAlbum(osName: OsName, albumName: string): AlbumPlatform {
  const albumId = async (): Promise<string | undefined> => {
    if (osName !== 'android') return undefined
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: albumName })
    return find()
  }

  const viaShareSheet = async (dataUrl: string, fileName: string): Promise<AlbumResult> => {
    try {
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: dataUrl.replace(PNG_DATA, ''),
        directory: Directory.Cache,
        recursive: true,
      })
      await Share.share({ files: [uri] })
      return 'downloaded'
    } catch (err) {
      console.warn('picture not handed to the share sheet', err)
      return 'save-failed'
    }
  }

  return {
    async saveImage(dataUrl, fileName) {
      if (!PNG_DATA.test(dataUrl)) return 'load-failed'
      const base = (fileName.split('/').pop() || 'chart.png').replace(/[^\w.-]/g, '_')
      try {
        await Media.savePhoto({
          path: dataUrl,
          albumIdentifier: await albumId(),
          fileName: base.replace(/\.png$/i, ''),
        })
        return 'saved'
      } catch (err) {
        if (isUnimplemented(err)) return viaShareSheet(dataUrl, base)
        console.warn('picture not saved to the album', err)
        return 'save-failed'
      }
    },
  }
}
