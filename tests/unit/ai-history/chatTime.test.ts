import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatChatTime } from '@/utils/chatTime'

// Wednesday 12 March 2025, mid-afternoon, local time.
const NOW = new Date(2025, 2, 12, 15, 30, 0)

describe('formatChatTime', () => {
  it.each([
    ['2025-03-12 09:05:00', '09:05'],
    ['2025-03-12 00:00:00', '00:00'],
    // Later today is still today.
    ['2025-03-12 23:10:00', '23:10'],
    ['2025/03/12 09:05', '09:05'],
    ['2025-03-11 23:59:59', '昨天'],
    ['2025-03-11 00:00:00', '昨天'],
    ['2025-03-10 08:00:00', '星期一'],
    ['2025-03-09 12:00:00', '星期日'],
    ['2025-03-08 12:00:00', '星期六'],
    ['2025-03-06 23:59:59', '星期四'],
    // A week back is a date again.
    ['2025-03-05 10:00:00', '3月5日'],
    ['2025-01-01 00:00:00', '1月1日'],
    ['2024-12-01 10:00:00', '2024年12月1日'],
    ['2024-12-31 23:59:59', '2024年12月31日'],
    // A date after today gets the date form, with the year when it is another year's.
    ['2025-03-13 08:00:00', '3月13日'],
    ['2026-01-02 08:00:00', '2026年1月2日'],
    ['', ''],
    ['   ', ''],
    ['not a time', ''],
  ])('%j gives %j', (text, label) => {
    expect(formatChatTime(text, NOW)).toBe(label)
  })

  it('reads the clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    try {
      expect(formatChatTime('2025-03-12 09:05:00')).toBe('09:05')
      expect(formatChatTime('2025-03-11 09:05:00')).toBe('昨天')
      vi.setSystemTime(new Date(2025, 2, 13, 0, 0, 1))
      // Just past midnight, this morning's "09:05" has become yesterday's.
      expect(formatChatTime('2025-03-12 09:05:00')).toBe('昨天')
    } finally {
      vi.useRealTimers()
    }
  })
})

afterEach(() => vi.useRealTimers())
