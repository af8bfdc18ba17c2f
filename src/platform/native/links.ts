import { AppLauncher } from '@capacitor/app-launcher'
import type { LinksPlatform, OpenResult } from '../types'

// Schemes that would run code in the web view or reach the device's files are never handed on.
const REFUSED = /^(javascript|data|file|content|intent|blob|vbscript):/i

/**
 * Hands an address to the system: http(s) to the browser, any other scheme (snssdk1128:, market:,
 * the settings) to the app registered for it. `androidPackage` cannot be honoured: the launcher takes
 * no target package, so a market link goes to the phone's default market (or the chooser).
 */
export function createNativeLinks(): LinksPlatform {
  const open = async (url: string): Promise<OpenResult> => {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) || REFUSED.test(url)) return 'failed'
    try {
      const { completed } = await AppLauncher.openUrl({ url })
      return completed ? 'opened' : 'failed'
    } catch (err) {
      console.warn('address not opened', err)
      return 'failed'
    }
  }
  return {
    openExternal: (url) => open(url),
    leaveTo(url) {
      if (/^https?:\/\//i.test(url)) void open(url)
    },
  }
}
