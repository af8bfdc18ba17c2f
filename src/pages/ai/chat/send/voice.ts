// The rules of hold-to-talk that do not need a screen: the sound-level wave, how recognised
// pieces add up to the question, and whether a point lies in the send area.

export const WAVE_BARS = 24
export const WAVE_MIN = 8
export const WAVE_MAX = 60
/** Seconds a recording may last. */
export const RECORD_SECONDS = 60

export const restWave = (): number[] => Array.from({ length: WAVE_BARS }, () => WAVE_MIN)

/**
 * Bar heights (rpx) for one volume reading: a bell around the middle bars, scaled by the volume
 * and by one jitter factor per reading so that a steady voice still moves.
 */
export function waveHeights(volume: number, random: number): number[] {
  const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0
  const j = 0.7 + 0.6 * random
  const centre = (WAVE_BARS - 1) / 2
  return Array.from({ length: WAVE_BARS }, (_, i) => {
    const h = Math.floor(WAVE_MIN + 46 * v * Math.exp(-((i - centre) ** 2) / 25) * j)
    return Math.min(WAVE_MAX, Math.max(WAVE_MIN, h))
  })
}

/**
 * The question after one more recognition result. Continuous recognition repeats what it has
 * already reported, so a result the text already holds is dropped; anything else is appended whole.
 */
export function addRecognised(text: string, result: string): string {
  if (!text) return result
  if (result && !text.includes(result)) return text + result
  return text
}

export interface SendArea {
  x: number
  y: number
  r: number
}

/** The circle inscribed in an element's box. */
export function areaOf(rect: { left: number; top: number; width: number; height: number }): SendArea {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, r: Math.min(rect.width, rect.height) / 2 }
}

export function insideArea(area: SendArea, x: number, y: number): boolean {
  return (x - area.x) ** 2 + (y - area.y) ** 2 <= area.r ** 2
}

/** "60''后将结束录音" */
export const countdownTitle = (seconds: number): string => `${seconds}''后将结束录音`
