// Backend answers are not strict about JSON types: a flag or a number may arrive as text ("1"),
// and a store-review answer once carried "false". These read what the design means, nothing more.

/** A number, or numeric text read as that number; anything else gives `fallback`. */
export function readNumber(value: unknown, fallback = NaN): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Yes only for true, 1, "true" and "1"; every other value (including "false" and "0") is no. */
export function readFlag(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase()
    return t === 'true' || t === '1'
  }
  return false
}
