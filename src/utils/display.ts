// Display functions for counters and other post fields. Pure: no Vue, no platform, no stores.

/** A counter as it may arrive: a number, a numeric text, "未知", empty or missing. */
export type CountValue = number | string | null | undefined

/** Commas before every group of three digits of the whole part; decimals and sign kept. */
export function groupThousands(value: number | string): string {
  const text = String(value)
  const match = /^([+-]?)(\d+)(.*)$/.exec(text)
  if (!match) return text
  const [, sign, whole, rest] = match
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + rest
}

function decimalsOf(value: number): number {
  return (String(value).split('.')[1] ?? '').length
}

// toFixed leaves "-0" (and "-0.00") for small negatives, which reads as a different value.
function fixed(value: number, places: number): string {
  const text = value.toFixed(places)
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text
}

/** The display text of a counter; `places` decimals apply below 1000 only. */
export function formatCount(value: unknown, places = 0): string {
  if (value === '未知' || value === null || value === undefined || value === '') return '-'
  if (value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0)) return '0'
  // Numeric texts are shown as they came: the backend sends text only when it has formatted it.
  if (typeof value !== 'number') return String(value)
  if (!Number.isFinite(value)) return '-'
  const digits = Math.min(100, Math.max(0, Math.trunc(places) || 0))
  if (value < 10) return fixed(value, digits)
  if (value === 10) return '10'
  if (value < 1000) return groupThousands(decimalsOf(value) > digits ? fixed(value, digits) : String(value))
  if (value < 10000) return groupThousands(Math.round(value))
  return `${groupThousands((value / 10000).toFixed(1))}w`
}
