// Turns the formatting requests of a chart description into the library's formatter functions.
// Pure: no Vue, no chart library.
import { formatCount, groupDigits } from '@/utils/display'
import type { ChartOptions } from './types'

type Rec = Record<string, unknown>
const rec = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {})
const first = (value: unknown): Rec => rec(Array.isArray(value) ? value[0] : value)

interface TooltipParams {
  value?: unknown
  data?: unknown
}

interface PositionSize {
  contentSize: [number, number]
  viewSize: [number, number]
}

// A deep copy of plain data that also reads through reactive proxies (which structuredClone
// refuses): descriptions hold arrays taken straight from the store.
function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(plainCopy) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainCopy(v)])) as T
  }
  return value
}

/** Where a tooltip of the given size sits to be centred in the chart. */
export function centredTooltip(size: PositionSize): [number, number] {
  return [(size.viewSize[0] - size.contentSize[0]) / 2, (size.viewSize[1] - size.contentSize[1]) / 2]
}

/** The library's options for a description: its own options with the requested formatters set. */
export function applyFormatting(options: ChartOptions, random: () => number = Math.random): Rec {
  const { format, ...own } = options
  const out: Rec = plainCopy(own)
  if (!format) return out
  if (format.axisCount) {
    const axis = first(out.yAxis)
    axis.axisLabel = { ...rec(axis.axisLabel), formatter: (value: number) => formatCount(value) }
  }
  if (format.pointerCounts) {
    const counts = format.pointerCounts
    const axis = first(out.xAxis)
    const labels = Array.isArray(axis.data) ? (axis.data as unknown[]) : []
    const pointer = rec(axis.axisPointer)
    axis.axisPointer = {
      ...pointer,
      label: {
        ...rec(pointer.label),
        formatter: ({ value }: { value: unknown }) => {
          const at = labels.findIndex((label) => String(label) === String(value))
          return `${String(value)}: ${String(at < 0 ? '' : (counts[at] ?? ''))}条`
        },
      },
    }
  }
  if (format.tooltipDigits) {
    const { suffix } = format.tooltipDigits
    out.tooltip = {
      ...rec(out.tooltip),
      position: (_point: unknown, _params: unknown, _dom: unknown, _rect: unknown, size: PositionSize) =>
        centredTooltip(size),
      formatter: (params: TooltipParams) => `${groupDigits(params.value)}${suffix}`,
    }
  }
  if (format.barLabelDigits) {
    const field = format.barLabelDigits
    const series = first(out.series)
    series.label = {
      ...rec(series.label),
      formatter: (params: TooltipParams) => groupDigits(rec(params.data)[field]),
    }
  }
  if (format.randomColors?.length) {
    const colours = format.randomColors
    const series = first(out.series)
    const textStyle = rec(series.textStyle)
    series.textStyle = {
      ...textStyle,
      color: () => colours[Math.floor(random() * colours.length) % colours.length],
    }
  }
  return out
}
