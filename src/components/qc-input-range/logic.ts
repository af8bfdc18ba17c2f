/** Keeps what a number can be typed with: digits, one leading "-", one ".". */
export function typedNumber(text: string, maxlength: number): string {
  let out = ''
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c
    else if (c === '-' && out === '') out += c
    else if (c === '.' && !out.includes('.')) out += c
  }
  return out.slice(0, maxlength)
}

/** An end as it is left: a negative value becomes 0, any value is rounded down; "" stays "". */
export function settleEnd(value: unknown): string {
  if (value === undefined || value === null || String(value).trim() === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return String(Math.max(0, Math.floor(n)))
}
