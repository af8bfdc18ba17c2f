/*
 * Exposes the head bar together with its sort-order tables and template-ref type.
 */
import QcHeadControl from './QcHeadControl.vue'

export * from './types'
export { QcHeadControl }
export default QcHeadControl
