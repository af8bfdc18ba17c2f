/*
 * Checks the pure functions behind the voice input: joining recognised text, the heights of the
 * wave's bars, and the circle that a touch point is tested against. Expected values are computed
 * by hand or from the formula, with the random part passed in as an argument so that results
 * repeat.
 */
import { describe, expect, it } from 'vitest'
import {
  addRecognised,
  areaOf,
  countdownTitle,
  insideArea,
  restWave,
  WAVE_BARS,
  waveHeights,
} from '@/pages/ai/chat/send/voice'

describe('recognised text', () => {
  it.each([
    ['今天, 舆情', ['今天', '舆情'], '今天舆情'],
    ['a result already held is not appended', ['今天', '舆情', '今天'], '今天舆情'],
    ['a longer result repeating the text is appended whole', ['今天', '今天舆情'], '今天今天舆情'],
    ['an empty result changes nothing', ['今天', ''], '今天'],
    ['the first result starts the text', ['舆情'], '舆情'],
  ])('%s', (_name, results, expected) => {
    // The reduce plays results arriving one by one. For 今天, 舆情, 今天 the text is 今天舆情 after two, and
    // the third adds nothing because the text contains it.
    expect(results.reduce(addRecognised, '')).toBe(expected)
  })
})

describe('wave', () => {
  it('rests at 8 on every bar', () => {
    expect(restWave()).toEqual(Array(WAVE_BARS).fill(8))
    expect(waveHeights(0, 0.99)).toEqual(Array(WAVE_BARS).fill(8))
  })

  it('follows floor(8 + 46·v·e^(−(i−11.5)²/25)·j) with j = 0.7 + 0.6·random', () => {
    const bars = waveHeights(0.5, 0.5)
    // Random 0.5 makes the jitter 0.7 + 0.3 = 1. Bar 0 then comes to 8, and bar 11, next to the
    // centre at 11.5, to floor(30.77) = 30.
    expect(bars[0]).toBe(Math.floor(8 + 46 * 0.5 * Math.exp(-(11.5 ** 2) / 25) * 1))
    expect(bars[11]).toBe(Math.floor(8 + 46 * 0.5 * Math.exp(-0.25 / 25)))
    expect(bars[11]).toBe(bars[12])
    expect(bars[5]).toBe(bars[18])
    expect(bars[11]).toBeGreaterThan(bars[5])
  })

  it('stays within 8..60 for volumes out of range and the loudest jitter', () => {
    for (const volume of [-1, 0, 0.3, 1, 4, Number.NaN]) {
      for (const random of [0, 0.5, 0.999999]) {
        const bars = waveHeights(volume, random)
        expect(bars).toHaveLength(WAVE_BARS)
        for (const h of bars) {
          expect(Number.isInteger(h)).toBe(true)
          expect(h).toBeGreaterThanOrEqual(8)
          expect(h).toBeLessThanOrEqual(60)
        }
      }
    }
    // 8 + 46 × 1 × e^(−0.01) × 1.3 ≈ 67: the middle bars are cut at 60.
    expect(waveHeights(1, 0.999999)[11]).toBe(60)
    // With random 0 the middle bars reach about 39, below the cut at 60, so equality here shows
    // that the volume itself is limited to 1.
    expect(waveHeights(4, 0)).toEqual(waveHeights(1, 0))
  })
})

describe('send area', () => {
  it('is the circle inscribed in the arc box', () => {
    const area = areaOf({ left: 0, top: 600, width: 400, height: 300 })
    expect(area).toEqual({ x: 200, y: 750, r: 150 })
    expect(insideArea(area, 200, 601)).toBe(true)
    expect(insideArea(area, 200, 599)).toBe(false)
    // This point lies within the box but about 236 from the centre, beyond the radius of 150.
    expect(insideArea(area, 10, 610)).toBe(false)
  })

  it('titles the countdown with the seconds left', () => {
    expect(countdownTitle(60)).toBe("60''后将结束录音")
  })
})
