import { getPlatform } from '@/platform'
import type { HapticStyle } from '@/platform/types'

const STYLES: readonly HapticStyle[] = ['light', 'medium', 'heavy']

/** The generator's style for any value a caller passes: medium unless light or heavy. */
export function hapticStyle(style: string): HapticStyle {
  return (STYLES as readonly string[]).includes(style) ? (style as HapticStyle) : 'medium'
}

/** One short tactile tick (pull-to-refresh, voice input). Feedback is a nicety: failures are only logged. */
export function hapticFeedback(style: string = 'medium'): Promise<void> {
  try {
    return getPlatform()
      .haptics.impact(hapticStyle(style))
      .catch((err: unknown) => console.warn('haptic feedback failed', err))
  } catch (err) {
    console.warn('haptic feedback failed', err)
    return Promise.resolve()
  }
}
