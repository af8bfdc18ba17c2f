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

let wordCloud: Promise<unknown> | null = null
let wordCloudLoaded = false

/** How many extensions are registered; an instance made before one came cannot draw it. */
export const extensionsLoaded = (): number => (wordCloudLoaded ? 1 : 0)

/**
 * Loads what a description's series need beyond the built-in kinds: the word-cloud extension
 * comes in its own chunk, so that the charts of the dashboard's first page do not wait for it.
 */
export function prepare(options: Record<string, unknown>): Promise<unknown> {
  const series = Array.isArray(options.series) ? options.series : [options.series]
  if (!series.some((s) => (s as { type?: unknown } | undefined)?.type === 'wordCloud')) return Promise.resolve()
  wordCloud ??= import('echarts-wordcloud').then(() => {
    wordCloudLoaded = true
  })
  return wordCloud
}

export type { ECharts }
export { init }
