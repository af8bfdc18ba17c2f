import type { Plugin as PostcssPlugin } from 'postcss'

// Sizes are written in rpx (750 per screen width). They become a multiple of --rpx,
// which the root style derives from the phone column width (capped at 480 px).
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'tessavo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
