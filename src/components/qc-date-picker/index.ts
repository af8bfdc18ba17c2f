/*
 * Exposes the date range picker both ways, with `DATE_TIME_FORMAT` as a runtime value.
 */
import QcDatePicker from './QcDatePicker.vue'

export * from './types'
export { QcDatePicker }
export default QcDatePicker
