import { Browser } from '@capacitor/browser'
import type { WebViewPlatform } from '../types'

/**
 * Remote pages open in the system's in-app browser (Chrome Custom Tabs, SFSafariViewController),
 * which is a browser of its own with no bridge into the app. It draws its own title bar (the page's
 * title, close, and the system's share in its menu) and follows links itself, so the caller's title,
 * back and share handlers and its address rule are not used here: the caller checked the first
 * address before opening.
 */
export function createNativeWebView(): WebViewPlatform {
  return {
    async open({ url }) {
      if (!/^https?:\/\//i.test(url)) return 'unavailable'
      try {
        await Browser.open({ url, toolbarColor: '#FFFFFF', presentationStyle: 'fullscreen' })
        return 'opened'
      } catch (err) {
        console.warn('in-app browser not opened', err)
        return 'unavailable'
      }
    },
  }
}
