/*
 * Joins the chip group component, its types and its choice rules under one import path.
 */
import QcCheckoutGroup from './QcCheckoutGroup.vue'

export * from './types'
export * from './logic'
export { QcCheckoutGroup }
export default QcCheckoutGroup
