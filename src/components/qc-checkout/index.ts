/*
 * Exposes the single chip by name and as default, along with its prop types.
 */
import QcCheckout from './QcCheckout.vue'

export * from './types'
export { QcCheckout }
export default QcCheckout
