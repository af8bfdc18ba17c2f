/*
 * Offers the radios component by name and as default, with its types.
 */
import QcRadios from './QcRadios.vue'

export * from './types'
export { QcRadios }
export default QcRadios
