import { Haptics, ImpactStyle } from '@capacitor/haptics'
import type { HapticStyle, HapticsPlatform } from '../types'

const IMPACT: Record<HapticStyle, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
}

/** iOS: the impact feedback generator of that style; Android: a short vibration of matching strength. */
export function createNativeHaptics(): HapticsPlatform {
  return {
    async impact(style) {
      await Haptics.impact({ style: IMPACT[style] ?? ImpactStyle.Medium })
    },
  }
}
