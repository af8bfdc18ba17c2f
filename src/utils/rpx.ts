import type { StyleValue } from 'vue'

// Sizes are written in rpx (750 per screen width). Style sheets are converted at build time;
// inline styles passed as props are converted here, to the same multiple of --rpx.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxStyle(style: StyleValue | undefined): StyleValue | undefined {
  if (typeof style === 'string') return rpx(style)
  if (Array.isArray(style)) return style.map(rpxStyle)
  if (style && typeof style === 'object') {
    return Object.fromEntries(Object.entries(style).map(([k, v]) => [k, typeof v === 'string' ? rpx(v) : v]))
  }
  return style
}
