import type { SpeechPlatform } from '../types'

// Replaced by the browser's speech recognition where it exists.
export function createWebSpeech(): SpeechPlatform {
  return {
    available: () => false,
    micPermission: async () => 'denied',
    requestMicPermission: async () => 'denied',
    start: () => () => undefined,
    stop: () => undefined,
    removeListeners: () => undefined,
    openSettings: async () => 'failed',
  }
}
