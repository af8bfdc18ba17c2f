/*
 * Exposes the empty view plus its plan route, permission and picture constants.
 */
import QcEmpty from './QcEmpty.vue'

export * from './types'
export { QcEmpty }
export default QcEmpty
