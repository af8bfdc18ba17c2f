// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allActive, countKey, showsAll, tapAll, toggle, type CheckoutOption } from '@/components/qc-checkout-group'
import { settleEnd, typedNumber } from '@/components/qc-input-range'

// Two platforms locked for a video-only session, one of them between selectable ones.
const OPTIONS: CheckoutOption[] = [
  { label: '抖音', value: 'douyin' },
  { label: '网页(2/4)', value: 'web', disbled: true },
  { label: '微博', value: 'weibo' },
  { label: '论坛', value: 'bbs', disbled: true },
  { label: '头条', value: 'toutiao' },
]

// OPTIONS has three selectable entries out of five, so the count that matters below is 3.
describe('"全部" chip', () => {
  it('clears a choice of exactly the selectable count, else chooses every selectable option in order', () => {
    const full = tapAll([], OPTIONS)
    expect(full).toEqual(['douyin', 'weibo', 'toutiao'])
    expect(tapAll(full, OPTIONS)).toEqual([])
    expect(tapAll(['toutiao'], OPTIONS)).toEqual(['douyin', 'weibo', 'toutiao'])
    // More than the selectable count (a stored record holding a locked platform) is not "exactly".
    expect(tapAll(['douyin', 'web', 'weibo', 'toutiao'], OPTIONS)).toEqual(['douyin', 'weibo', 'toutiao'])
  })

  it('is active from the selectable count on and shown only while something is selectable', () => {
    // Activity is "at least" the selectable count, while clearing needs exactly that count. Four
    // chosen values with locked "web" among them therefore show the chip as active, yet a tap
    // replaces them with the three selectable ones.
    expect(allActive(['douyin', 'weibo'], OPTIONS)).toBe(false)
    expect(allActive(['douyin', 'weibo', 'toutiao'], OPTIONS)).toBe(true)
    expect(allActive(['douyin', 'web', 'weibo', 'toutiao'], OPTIONS)).toBe(true)
    expect(showsAll(OPTIONS)).toBe(true)
    expect(showsAll(OPTIONS.filter((o) => o.disbled))).toBe(false)
  })

  it('chooses each value once even when the options repeat one', () => {
    // Six options hold four selectable entries but three distinct values, and the result must not
    // contain "douyin" twice.
    expect(tapAll([], [...OPTIONS, { label: '抖音', value: 'douyin' }])).toEqual(['douyin', 'weibo', 'toutiao'])
  })
})

describe('chip taps', () => {
  it('adds and removes in option order, keeps unknown values and never changes a locked option', () => {
    // The result follows the order of the options, not of the taps: "douyin" goes in front of
    // "toutiao". A value without an option, such as "gone", is kept at the end.
    expect(toggle(['toutiao'], OPTIONS[0], OPTIONS)).toEqual(['douyin', 'toutiao'])
    expect(toggle(['douyin', 'toutiao'], OPTIONS[0], OPTIONS)).toEqual(['toutiao'])
    expect(toggle(['toutiao', 'gone'], OPTIONS[2], OPTIONS)).toEqual(['weibo', 'toutiao', 'gone'])
    expect(toggle(['douyin'], OPTIONS[1], OPTIONS)).toEqual(['douyin'])
  })

  it('matches numbers and numeric texts as one value', () => {
    const kinds: CheckoutOption[] = [
      { label: '原创', value: 1 },
      { label: '转发', value: 0 },
      { label: '评论', value: 2 },
    ]
    // The text "0" and the number 0 are one value, so this tap removes it instead of adding a
    // second.
    expect(toggle(['0', 2], kinds[1], kinds)).toEqual([2])
    expect(toggle([2], kinds[0], kinds)).toEqual([1, 2])
  })

  it('reads a chip count under the label up to its first "("', () => {
    expect(countKey('网页(2/4)')).toBe('网页')
    expect(countKey('抖音')).toBe('抖音')
  })
})

describe('range ends', () => {
  // Fractions are cut, not rounded, and negatives become "0". Blank input stays empty, so an unset
  // end is not mistaken for zero.
  it.each([
    ['-5', '0'],
    ['12.7', '12'],
    ['0', '0'],
    ['', ''],
    ['  ', ''],
    ['-0.5', '0'],
    ['1000', '1000'],
    [12.9, '12'],
  ])('%j is left as %j', (typed, settled) => {
    expect(settleEnd(typed)).toBe(settled)
  })

  it('keeps what a number is typed with, at most 9 characters', () => {
    // The letter, the later minus and the second point are dropped, leaving "123.45". A minus
    // survives only in front.
    expect(typedNumber('1a2-3.4.5', 9)).toBe('123.45')
    expect(typedNumber('-12', 9)).toBe('-12')
    expect(typedNumber('12345678901', 9)).toBe('123456789')
  })
})
