const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const pad = (n: number) => String(n).padStart(2, '0')

/** Days between two local calendar dates, counted on the calendar so that a DST change cannot shift it. */
function calendarDays(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.floor((day(to) - day(from)) / 86_400_000)
}

/**
 * The label of a conversation's last activity: the time today, "昨天", the weekday within the week,
 * else the date (with the year when it is not this year's). A date later than today gets the date.
 */
export function formatChatTime(text: string | null | undefined, now: Date = new Date()): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  // Slashes: iOS reads "2024-03-07 09:05" as no date at all, every engine reads the slashed form as local time.
  const date = new Date(text.trim().replace(/-/g, '/'))
  // Unreadable text shows no label rather than "NaN月NaN日".
  if (Number.isNaN(date.getTime())) return ''
  const d = calendarDays(date, now)
  if (d === 0) return `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (d === 1) return '昨天'
  if (d >= 2 && d <= 6) return WEEKDAYS[date.getDay()]
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`
}
