/*
 * Exports the table, also as default, with its column component and types.
 */
import QcTable from './QcTable.vue'
import QcTableColumn from './QcTableColumn.vue'

export * from './types'
export { QcTable, QcTableColumn }
export default QcTable
