/*
 * Pins how loosely typed values are read as numbers and flags, including the inputs that must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { readFlag, readNumber } from '@/utils/wire'

describe('readNumber', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['10020001', 10020001],
    ['-3.5', -3.5],
  ])('%j reads as %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected)
  })

  // Plain `Number()` would turn `''`, `null` and `true` into 0, 0 and 1, so these rows need
  // explicit checks.
  it.each([[''], ['  '], ['abc'], [null], [undefined], [true], [{}], [NaN], [Infinity]])(
    '%j is not a number',
    (input) => {
      expect(readNumber(input)).toBeNaN()
      expect(readNumber(input, 0)).toBe(0)
    },
  )
})

describe('readFlag', () => {
  it.each([true, 1, '1', 'true', 'TRUE', ' 1 '])('%j is yes', (input) => {
    expect(readFlag(input)).toBe(true)
  })
  it.each([false, 0, 2, '0', 'false', '', 'yes', null, undefined, {}, []])('%j is no', (input) => {
    expect(readFlag(input)).toBe(false)
  })
})
