/*
 * Holds the screen upright and fades out the splash; a failed lock rejects to the caller, while a
 * failed hide is only logged.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import type { ScreenPlatform } from '../types'

export function createNativeScreen(): ScreenPlatform {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    },
    closeSplash() {
      void SplashScreen.hide({ fadeOutDuration: 200 }).catch((err: unknown) => console.warn('splash not hidden', err))
    },
  }
}
