// Chart descriptions for the chart tags of an answer. Pure: no Vue, no chart library.
import { centredTooltip } from '@/components/qc-chart/formatting'
import type { ChartOptions } from '@/components/qc-chart/types'

type Rec = Record<string, unknown>
type Builder = (data: Rec, random: () => number) => ChartOptions

/** The word-cloud type of a chart tag, also the name of its builder. */
export const WORD_CLOUD = 'wordCloud'

/** Name of the export button in a description's tool box; the chart tag draws it over the chart. */
export const EXPORT_FEATURE = 'myExport'

const isRec = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value)
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

const grid = () => ({ left: '3%', right: '4%', bottom: '3%', top: '4%', containLabel: true })

const toolbox = () => ({ show: true, right: 0, top: 0, itemSize: 20, feature: { [EXPORT_FEATURE]: { show: true } } })

// The answer bubble is narrow: a tooltip that followed the finger would cover it and run off the side.
const boxTooltip = () => ({
  trigger: 'axis',
  triggerOn: 'mousemove',
  confine: true,
  position: (
    _point: unknown,
    _params: unknown,
    _dom: unknown,
    _rect: unknown,
    size: Parameters<typeof centredTooltip>[0],
  ) => centredTooltip(size),
  padding: 6,
  borderRadius: 6,
  textStyle: { fontSize: 12 },
})

const line: Builder = (data) => ({
  grid: grid(),
  toolbox: toolbox(),
  tooltip: { ...boxTooltip(), axisPointer: { type: 'cross' } },
  xAxis: {
    type: 'category',
    data: list(data.xAxisData),
    boundaryGap: false,
    axisTick: { show: true },
    axisLine: { show: false },
    // The end labels sit on the plot's edges (no boundary gap): aligned inwards they are not cut.
    axisLabel: {
      show: true,
      interval: 'auto',
      showMinLabel: true,
      showMaxLabel: true,
      alignMinLabel: 'left',
      alignMaxLabel: 'right',
    },
  },
  yAxis: {
    type: 'value',
    minInterval: 1,
    axisTick: { show: true },
    splitLine: { show: true, lineStyle: { type: 'dashed' } },
    axisPointer: { label: { precision: 0 } },
    axisLabel: { color: '#6C7293', fontSize: 8 },
  },
  series: [
    {
      name: '全部',
      type: 'line',
      stack: 'Total',
      color: '#F2597F',
      areaStyle: {
        color: {
          type: 'linear',
          x: 0,
          y: 0,
          x2: 0,
          y2: 1,
          colorStops: [
            { offset: 0, color: 'rgba(213,72,120,0.8)' },
            { offset: 1, color: 'rgba(213,72,120,0.3)' },
          ],
        },
      },
      emphasis: { focus: 'series' },
      data: list(data.yAxisData),
    },
  ],
})

const lineAll: Builder = (data) => {
  const inner = isRec(data.data) ? data.data : {}
  return {
    grid: grid(),
    toolbox: toolbox(),
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross', label: { backgroundColor: '#6a7985' } } },
    xAxis: { type: 'category', boundaryGap: false, data: list(inner.xAxisData) },
    yAxis: { type: 'value', minInterval: 1 },
    series: list(inner.series),
  }
}

const bar: Builder = (data) => ({
  grid: grid(),
  toolbox: toolbox(),
  tooltip: boxTooltip(),
  xAxis: { type: 'category', data: list(data.xAxisData) },
  yAxis: { type: 'value' },
  series: [
    {
      type: 'bar',
      data: list(data.yAxisData),
      showBackground: true,
      backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' },
    },
  ],
})

const pie: Builder = (data) => ({
  toolbox: toolbox(),
  tooltip: { trigger: 'item', confine: true, padding: 6, borderRadius: 6, textStyle: { fontSize: 12 } },
  series: [
    {
      type: 'pie',
      radius: ['26%', '54%'],
      avoidLabelOverlap: true,
      label: {
        show: true,
        position: 'outside',
        formatter: '{b}({d}%)\n{c}',
        overflow: 'truncate',
        lineHeight: 12,
        fontSize: 8,
      },
      labelLine: { show: true, length: 8, length2: 4 },
      data: list(data.data),
    },
  ],
})

/** Grid size and font size range of a word cloud, by its number of words. */
export function wordCloudSizes(count: number): { gridSize: number; sizeRange: [number, number] } {
  if (count <= 20) return { gridSize: 2, sizeRange: [28, 72] }
  if (count <= 50) return { gridSize: 4, sizeRange: [18, 52] }
  if (count <= 100) return { gridSize: 6, sizeRange: [14, 50] }
  return { gridSize: 8, sizeRange: [12, 30] }
}

/** A random dark enough colour: each channel a whole number from 0 to 160. */
export function randomWordColour(random: () => number = Math.random): string {
  const channel = () => Math.min(160, Math.floor(random() * 161))
  return `rgb(${channel()},${channel()},${channel()})`
}

/**
 * A repeatable sequence of numbers in [0, 1) (Park-Miller): building the same data again with the
 * same seed gives the same colours, so a rebuild does not repaint and re-lay out a word cloud.
 */
export function seededRandom(seed: number): () => number {
  let state = Math.floor(Math.abs(seed) * 2147483646) % 2147483646 || 1
  return () => {
    state = (state * 48271) % 2147483647
    return (state - 1) / 2147483646
  }
}

const wordCloud: Builder = (data, random) => {
  const words = list(data.data).filter(isRec)
  if (words.length === 0) {
    console.warn('词云数据无效:', data.data)
    return {}
  }
  const { gridSize, sizeRange } = wordCloudSizes(words.length)
  const rotate = words.length > 50
  return {
    grid: grid(),
    toolbox: toolbox(),
    tooltip: { show: true, formatter: '{b}: {c}' },
    series: [
      {
        type: 'wordCloud',
        shape: 'circle',
        left: 'center',
        top: 'center',
        width: '90%',
        height: '90%',
        gridSize,
        sizeRange,
        rotationRange: rotate ? [-15, 15] : [0, 0],
        rotationStep: 15,
        drawOutOfBound: false,
        textStyle: { fontFamily: 'sans-serif', fontWeight: 'bold' },
        emphasis: { textStyle: { shadowBlur: 10, shadowColor: '#333' } },
        data: words.map((word) => ({
          ...word,
          textStyle: { ...(isRec(word.textStyle) ? word.textStyle : {}), color: randomWordColour(random) },
        })),
      },
    ],
  }
}

const BUILDERS: Record<string, Builder> = { line, lineAll, bar, pie, [WORD_CLOUD]: wordCloud }

/**
 * The description of a chart tag: its `children` parsed as JSON ("{}" when empty), drawn by the
 * builder its `type` names ("lineAll" for a "line" whose data carries `data`). Bad data or an
 * unknown type gives an empty description.
 */
export function buildChartOptions(
  type: string | undefined,
  children: string | undefined,
  random: () => number = Math.random,
): ChartOptions {
  const text = (children ?? '').trim()
  let parsed: unknown
  try {
    parsed = JSON.parse(text === '' ? '{}' : text)
  } catch {
    return {}
  }
  if (!isRec(parsed)) return {}
  const kind = (type ?? '').trim() || 'line'
  const name = kind === 'line' && parsed.data !== undefined && parsed.data !== null ? 'lineAll' : kind
  const builder = Object.hasOwn(BUILDERS, name) ? BUILDERS[name] : undefined
  if (!builder) return {}
  try {
    return builder(parsed, random)
  } catch {
    return {}
  }
}

/** The export button a description asks for, with its icon size; null when it has none. */
export function exportButton(options: ChartOptions): { size: number } | null {
  const box = options.toolbox
  if (!isRec(box) || box.show === false || !isRec(box.feature)) return null
  const feature = box.feature[EXPORT_FEATURE]
  if (!isRec(feature) || feature.show === false) return null
  return { size: typeof box.itemSize === 'number' ? box.itemSize : 20 }
}

/** The description without its tool box, which the chart tag draws itself. */
export function withoutToolbox(options: ChartOptions): ChartOptions {
  const { toolbox: _toolbox, ...rest } = options
  return rest
}
