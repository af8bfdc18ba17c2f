/*
 * Makes the rich text component importable by name or as default, beside its types.
 */
import QcRichText from './QcRichText.vue'

export * from './types'
export { QcRichText }
export default QcRichText
