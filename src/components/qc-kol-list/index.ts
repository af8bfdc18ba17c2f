// The shared post list: `<qc-kol-list>` with its two layouts, the scroll container every
// post-like list uses, the cover image and the platform logo.
import QcKolList from './QcKolList.vue'

export { QcKolList }
export { default as QcScrollView } from './QcScrollView.vue'
export { default as QcCoverImage } from './QcCoverImage.vue'
export { default as QcPlatformLogo } from './QcPlatformLogo.vue'
export { default as KolLayout } from './KolLayout.vue'
export * from './types'
export { fallbackCover, imageStrip, loadStatusFor, postKey } from './logic'
export default QcKolList
