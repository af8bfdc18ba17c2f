import { SpeechRecognition } from '@capacitor-community/speech-recognition'
import type { PermissionState as PluginPermission } from '@capacitor/core'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { MicPermission, SpeechListeners, SpeechPlatform } from '../types'

// The recogniser's "nothing was said" outcomes: an empty result, not a failure of recognition.
const NOTHING_HEARD = /no match|no speech|speech timeout/i

function micState(state: PluginPermission | undefined): MicPermission {
  if (state === 'granted') return 'granted'
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'undetermined'
  return 'denied'
}

/** Whether the recogniser plugin answers on this device (it is not built into every shell). */
export async function speechAvailable(): Promise<boolean> {
  try {
    return (await SpeechRecognition.available()).available
  } catch {
    return false
  }
}

/**
 * The system recogniser in Chinese, without its own dialog. It hands over one final text per
 * utterance (the call's answer), so the app gets one "recognition" and then "end"; partial texts and
 * sound levels are not reported by the plugin, and the recogniser itself ends after a pause.
 */
export function createNativeSpeech(available: boolean): SpeechPlatform {
  // Listeners of the current start; a later start or a removal replaces them, and an answer of an
  // earlier start then reaches no one.
  let active: SpeechListeners | null = null

  const deliver = (listeners: SpeechListeners, report: (l: SpeechListeners) => void) => {
    if (active !== listeners) return
    try {
      report(listeners)
    } catch (err) {
      console.error(err)
    }
  }

  return {
    available: () => available,
    async micPermission() {
      try {
        return micState((await SpeechRecognition.checkPermissions()).speechRecognition)
      } catch {
        return 'denied'
      }
    },
    async requestMicPermission() {
      try {
        return micState((await SpeechRecognition.requestPermissions()).speechRecognition)
      } catch {
        return 'denied'
      }
    },
    start(options, listeners) {
      active = listeners
      deliver(listeners, (l) => l.start())
      const lang = options.lang === 'zh-cn' ? 'zh-CN' : options.lang
      SpeechRecognition.start({ language: lang, maxResults: 1, popup: options.userInterface, partialResults: false })
        .then(({ matches }) => {
          deliver(listeners, (l) => l.recognition({ result: matches?.[0] ?? '' }))
          deliver(listeners, (l) => l.end())
        })
        .catch((err: unknown) => {
          const message = err instanceof Error ? err.message : String(err)
          if (NOTHING_HEARD.test(message)) deliver(listeners, (l) => l.recognition({ result: '' }))
          else deliver(listeners, (l) => l.error({ message }))
          deliver(listeners, (l) => l.end())
        })
      return () => {
        if (active === listeners) active = null
      }
    },
    stop() {
      void SpeechRecognition.stop().catch(() => undefined)
    },
    removeListeners() {
      active = null
    },
    async openSettings() {
      try {
        const { status } = await NativeSettings.open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        })
        return status ? 'opened' : 'failed'
      } catch {
        return 'failed'
      }
    },
  }
}
