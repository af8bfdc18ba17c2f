// The chart library with only the chart kinds and components the app draws. Imported
// dynamically by `qc-chart`, so it lands in its own chunk and no screen carries it before a
// chart is shown.
import { init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import {
  AxisPointerComponent,
  DatasetComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import 'echarts-wordcloud'

use([
  BarChart,
  LineChart,
  PieChart,
  AxisPointerComponent,
  DatasetComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  CanvasRenderer,
])

export type { ECharts }
export { init }
