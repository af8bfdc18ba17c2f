/*
 * Gathers the select group component, named and default, and its types.
 */
import QcSelectGroup from './QcSelectGroup.vue'

export * from './types'
export { QcSelectGroup }
export default QcSelectGroup
