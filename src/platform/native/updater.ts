import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PluginListenerHandle } from '@capacitor/core'
import type { DownloadedPackage, OsName, UpdaterPlatform } from '../types'

const PACKAGE_PATH = 'update/package.apk'
const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * Android: the package is downloaded into the app's cache with progress and handed to the system
 * installer, which asks the user (the app holds REQUEST_INSTALL_PACKAGES). The installer runs as its
 * own screen, so "installed" here means it was opened; the new version starts when the user
 * confirms. iOS installs only from the App Store: install fails, and the caller offers the store.
 */
export function createNativeUpdater(osName: OsName, restart: () => void): UpdaterPlatform {
  return {
    async download(url, onProgress) {
      if (!/^https?:\/\//i.test(url)) throw new Error('update address is not a web address')
      let last = -1
      const report = (percent: number) => {
        if (percent === last) return
        last = percent
        onProgress(percent)
      }
      let handle: PluginListenerHandle | null = null
      try {
        handle = await Filesystem.addListener('progress', ({ url: of, bytes, contentLength }) => {
          if (of !== url || !(contentLength > 0)) return
          report(Math.min(100, Math.floor((bytes / contentLength) * 100)))
        })
        const { path } = await Filesystem.downloadFile({
          url,
          path: PACKAGE_PATH,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
        })
        report(100)
        return { statusCode: 200, file: path ?? '' } satisfies DownloadedPackage
      } finally {
        await handle?.remove().catch(() => undefined)
      }
    },
    async install(pkg) {
      if (osName !== 'android') throw new Error('此设备不支持应用内安装')
      const filePath = typeof pkg.file === 'string' ? pkg.file : ''
      if (!filePath) throw new Error('更新包不存在')
      await FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true })
      return 'installer-opened'
    },
    restart,
  }
}
