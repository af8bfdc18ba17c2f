/**
 * Formatting the drawing side applies: a chart description crosses to the chart module as plain
 * data, so texts that need a function are asked for here instead.
 */
export interface ChartFormatting {
  /** Value-axis labels in `formatCount` form. */
  axisCount?: boolean
  /** The category pointer label: the label, ": ", the count at the label's position and "条". */
  pointerCounts?: readonly unknown[]
  /** Tooltip fixed at the chart centre, showing the item's value through `groupDigits` and `suffix`. */
  tooltipDigits?: { suffix: string }
  /** Bar labels: `groupDigits` of the data set row's field of this name. */
  barLabelDigits?: string
  /** Each word-cloud word gets a colour picked at random from these. */
  randomColors?: readonly string[]
}

/** A chart description in the library's option form, plus formatting requests. */
export interface ChartOptions {
  format?: ChartFormatting
  [option: string]: unknown
}

export interface QcChartProps {
  /** Height of the chart area, in rpx. */
  height?: string | number
  /** The chart description; redrawn whenever any part of it changes. */
  options?: ChartOptions
  /** Shows the empty view "暂无数据" instead of the chart. */
  isNoneData?: boolean
}
