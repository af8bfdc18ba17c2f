import { App } from '@capacitor/app'
import { appLifecycle, hardwareBack, type AppLifecycle } from '../shell'
import { listen } from './listen'

/**
 * The hardware back takes the web build's own path when the page stack is mirrored in the history
 * (it is in every build with a window): a step back there is what the browser's back button does,
 * so the screens' back handlers, the refusals and the quitting screens behave as they do on the web,
 * and popups that close on a history step close. Without the mirror the stack is asked directly.
 */
export function nativeBack(target: Pick<Window, 'history'> = window, direct: () => unknown = hardwareBack): void {
  const state = target.history.state as { tessavo?: unknown } | null
  if (state && typeof state.tessavo === 'string') target.history.back()
  else direct()
}

/**
 * The app state and the hardware back from the native shell. Once a back-button listener exists the
 * shell no longer steps back in the web view's history by itself: the page stack decides, and a
 * quitting screen (the entry screen, a tab root) leaves the app through the stack's quit handler.
 */
export function connectNativeLifecycle(
  life: AppLifecycle = appLifecycle,
  back: () => unknown = () => nativeBack(),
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
