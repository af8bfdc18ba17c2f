/*
 * Single import point for the select component, named or default, and its types.
 */
import QcSelect from './QcSelect.vue'

export * from './types'
export { QcSelect }
export default QcSelect
