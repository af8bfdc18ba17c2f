import { App } from '@capacitor/app'
import { appLifecycle, hardwareBack, type AppLifecycle } from '../shell'
import { listen } from './listen'

/**
 * The app state and the hardware back from the native shell. Once a back-button listener exists the
 * shell no longer steps back in the web view's history by itself: the page stack decides, and a
 * quitting screen (the entry screen, a tab root) leaves the app through the stack's quit handler.
 */
export function connectNativeLifecycle(
  life: AppLifecycle = appLifecycle,
  back: () => unknown = hardwareBack,
): () => void {
  const removers = [
    listen(
      'app state',
      App.addListener('appStateChange', ({ isActive }) => {
        if (!life.launched) return
        if (isActive) life.emit('show', {})
        else life.emit('hide', undefined)
      }),
    ),
    listen(
      'hardware back',
      App.addListener('backButton', () => {
        try {
          back()
        } catch (err) {
          // Before the page stack exists there is nothing to go back to.
          console.warn('hardware back not handled', err)
        }
      }),
    ),
  ]
  return () => removers.forEach((remove) => remove())
}
