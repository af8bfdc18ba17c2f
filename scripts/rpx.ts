import type { Plugin as PostcssPlugin } from 'postcss'
import { rpx as convertRpx } from '../src/utils/rpx.ts'

// Sizes are written in rpx (750 per screen width). They become a multiple of --rpx,
// which the root style derives from the phone column width (capped at 480 px).
export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'tessavo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
