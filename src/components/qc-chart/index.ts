/*
 * Single entry point for the chart component, its types, formatters and loader.
 */
import QcChart from './QcChart.vue'

export * from './types'
export { applyFormatting, centredTooltip } from './formatting'
export { loadChartLibrary } from './load'
export { QcChart }
export default QcChart
