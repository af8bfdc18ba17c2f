import QcChart from './QcChart.vue'

export * from './types'
export { applyFormatting, centredTooltip } from './formatting'
export { QcChart }
export default QcChart
