import { describe, expect, it } from 'vitest'
import { formatCount, groupThousands } from '@/utils/display'

describe('formatCount', () => {
  it.each<[unknown, number | undefined, string]>([
    // missing and unknown
    ['未知', undefined, '-'],
    [null, undefined, '-'],
    [undefined, undefined, '-'],
    ['', undefined, '-'],
    // zero, as number or text
    [0, undefined, '0'],
    [-0, undefined, '0'],
    ['0', undefined, '0'],
    ['0.00', undefined, '0'],
    // texts, numeric ones included, are shown as they came
    ['1000', undefined, '1000'],
    ['12.3万', undefined, '12.3万'],
    // below 10: rounded to places, never grouped
    [3.6, undefined, '4'],
    [3.14159, 2, '3.14'],
    [3, 2, '3.00'],
    [-3.6, undefined, '-4'],
    [-0.4, undefined, '0'],
    [9.6, undefined, '10'],
    // exactly 10
    [10, 2, '10'],
    // 10 to 1000: rounded only when it has more decimals than places, then grouped
    [12.4, undefined, '12'],
    [12.5, 2, '12.5'],
    [12.345, 2, '12.35'],
    [999.6, undefined, '1,000'],
    [500, undefined, '500'],
    // 1000 to 10000: whole and grouped, places ignored
    [1000, undefined, '1,000'],
    [1234.56, 2, '1,235'],
    [9999.4, undefined, '9,999'],
    // 10000 and up: tens of thousands with one decimal and "w"
    [10000, undefined, '1.0w'],
    [100000, undefined, '10.0w'],
    [12345, undefined, '1.2w'],
    [123456789, undefined, '12,345.7w'],
  ])('%j (places %j) shows %j', (value, places, shown) => {
    expect(places === undefined ? formatCount(value) : formatCount(value, places)).toBe(shown)
  })

  it('shows non-finite numbers as missing', () => {
    expect(formatCount(Number.NaN)).toBe('-')
    expect(formatCount(Number.POSITIVE_INFINITY)).toBe('-')
  })
})

describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['1234.5678', '1,234.5678'],
    [-1234567.5, '-1,234,567.5'],
  ])('%j gives %j', (value, grouped) => {
    expect(groupThousands(value)).toBe(grouped)
  })
})
