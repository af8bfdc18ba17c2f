import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import type { SharePlatform, ShareResult } from '../types'

const CANCELLED = /cancel/i

/** The system share sheet; it shows the link's own preview, so the thumbnail is not passed. */
export function createNativeShare(): SharePlatform {
  return {
    async shareWeb({ title, text, url }): Promise<ShareResult> {
      try {
        const { value } = await Share.canShare()
        if (!value) {
          if (!url) return 'failed'
          await Clipboard.write({ string: url })
          return 'copied'
        }
        await Share.share({ title, text, url, dialogTitle: title })
        return 'shared'
      } catch (err) {
        // Both platforms reject a dismissed sheet with "Share canceled".
        const message = err instanceof Error ? err.message : String(err)
        return CANCELLED.test(message) ? 'cancelled' : 'failed'
      }
    },
  }
}
