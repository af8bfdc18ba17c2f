/** Parses "2024-03-22 19:28:00" as local time; NaN when the text is not of that form. */
export function parseLocalDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** Milliseconds since the epoch cut to the whole second they fall in. */
export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000)
}

/**
 * Whether `now` lies in the window from `startTime` to `endTime`, both ends included. The record
 * names whole seconds, so the comparison is in whole seconds: 20:55:00.500 is still inside a window
 * that ends at 20:55:00. A text that is not a date and time never makes a window.
 */
export function withinWindow(startTime: unknown, endTime: unknown, now: number): boolean {
  const start = parseLocalDateTime(startTime)
  const end = parseLocalDateTime(endTime)
  if (Number.isNaN(start) || Number.isNaN(end)) return false
  const second = wholeSecond(now)
  return wholeSecond(start) <= second && second <= wholeSecond(end)
}

/** Whether the whole second `endTime` names has gone by at `now`. False for a text that is not a date. */
export function hasEnded(endTime: unknown, now: number): boolean {
  const end = parseLocalDateTime(endTime)
  return !Number.isNaN(end) && wholeSecond(end) < wholeSecond(now)
}
