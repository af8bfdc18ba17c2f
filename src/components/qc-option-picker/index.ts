/*
 * Exposes the picker under its name and as default, alongside its types.
 */
import QcOptionPicker from './QcOptionPicker.vue'

export * from './types'
export { QcOptionPicker }
export default QcOptionPicker
