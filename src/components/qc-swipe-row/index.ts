/*
 * Exports the swipe row, named and default, with its types, defaults and gesture functions.
 */
import QcSwipeRow from './QcSwipeRow.vue'

export * from './types'
export * from './gesture'
export { QcSwipeRow }
export default QcSwipeRow
