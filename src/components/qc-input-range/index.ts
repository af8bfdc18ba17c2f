/*
 * Exposes the range input with `typedNumber` and `settleEnd`, its text-cleaning rules.
 */
import QcInputRange from './QcInputRange.vue'

export * from './types'
export * from './logic'
export { QcInputRange }
export default QcInputRange
