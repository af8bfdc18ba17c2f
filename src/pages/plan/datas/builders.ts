// Chart descriptions of the dashboard widgets, built from the plan store's dashboard record.
// Pure: no Vue, no chart library; the formatting that needs functions is requested in `format`.
import type { ChartOptions } from '@/components/qc-chart/types'
import { groupDigits } from '@/utils/display'
import { readNumber } from '@/utils/wire'

type Rec = Record<string, unknown>
const list = (value: unknown): Rec[] => (Array.isArray(value) ? (value as Rec[]) : [])
const rec = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {})
const count = (value: unknown): number => readNumber(value, 0)

// prettier-ignore
export const SOURCE_COLORS = [
  '#5B8FF9', '#5AD8A6', '#5D7092', '#F6BD16', '#E8684A', '#6DC8EC',
  '#9270CA', '#FF9D4D', '#269A99', '#2C269A', '#9A2626',
]

// prettier-ignore
export const CREATOR_TYPE_COLORS = [
  ...SOURCE_COLORS,
  '#3FC3E4', '#EE9133', '#E772B1', '#8199C4', '#4DD2A0', '#6DAFFE', '#BDDD4E', '#ED837F',
  '#5277FF', '#F255A7', '#FF7471', '#E99D42', '#10A6D8', '#C68FEC', '#4CB3C0', '#54e2eb', '#b4eb54',
]

// prettier-ignore
export const WORD_COLORS = [
  '#fda67e', '#81cacc', '#cca8ba', '#88cc81', '#82a0c5', '#fddb7e', '#735ba1', '#bda29a', '#6e7074', '#546570',
]

/** A totals strip cell: caption and the record field it shows. */
export interface TotalCell {
  label: string
  field: string
}

export const POST_TOTALS: TotalCell[] = [
  { label: '信息总量', field: 'post_count' },
  { label: '原创', field: 'original' },
  { label: '转发', field: 'forward' },
  { label: '评论', field: 'comment' },
]

export const RESPOND_TOTALS: TotalCell[] = [
  { label: '互动总量', field: 'respond_count' },
  { label: '点赞', field: 'like_count' },
  { label: '评论', field: 'comment_count' },
  { label: '转发', field: 'share_count' },
]

export const MCN_TOTALS: TotalCell[] = [
  { label: '机构数', field: 'mcn' },
  { label: '机构达人数', field: 'mcn_user' },
  { label: '机构信息占比', field: 'ratio' },
  { label: '覆盖粉丝数', field: 'fans_count' },
]

export type TrendKind = 'post' | 'respond'

/** The post or interaction line over `v2.trend`. */
export function trendOptions(trend: unknown, kind: TrendKind): ChartOptions {
  const t = rec(trend)
  const dates = Array.isArray(t.date) ? t.date : []
  const pointer = kind === 'post' ? rec(t.total_count).data : rec(t.respond_count).data
  const line =
    kind === 'post' ? list(t.post_count).find((series) => series.name === '全部')?.data : rec(t.respond_count).data
  return {
    format: { axisCount: true, pointerCounts: Array.isArray(pointer) ? pointer : [] },
    grid: { top: '10%', bottom: '10%', left: 44 },
    tooltip: { trigger: 'axis', showContent: false, axisPointer: { type: 'cross' } },
    xAxis: { type: 'category', data: dates },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLabel: { color: '#6C7293', fontSize: 8 },
      axisPointer: { label: { precision: 0 } },
    },
    series: [
      {
        type: 'line',
        smooth: true,
        showSymbol: false,
        symbol: 'none',
        itemStyle: { color: '#387DFF' },
        lineStyle: { color: '#387DFF', width: 2 },
        data: Array.isArray(line) ? line : [],
      },
    ],
  }
}

/** Whether the half ring shows its empty view: all three sentiment counts 0 (or absent). */
export function sentimentEmpty(total: unknown): boolean {
  const t = rec(total)
  return count(t.positive) === 0 && count(t.negative) === 0 && count(t.neutral) === 0
}

export function sentimentOptions(total: unknown): ChartOptions {
  const t = rec(total)
  return {
    format: { tooltipDigits: { suffix: '条' } },
    tooltip: { trigger: 'item' },
    legend: { bottom: '10%', left: 'center', icon: 'circle', itemWidth: 10, itemHeight: 10 },
    series: [
      {
        type: 'pie',
        radius: ['60%', '100%'],
        center: ['50%', '60%'],
        startAngle: 180,
        endAngle: 360,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { name: '非敏感', value: count(t.positive), itemStyle: { color: '#387DFF' } },
          { name: '敏感', value: count(t.negative), itemStyle: { color: '#FF6A55' } },
          { name: '中性', value: count(t.neutral), itemStyle: { color: '#9A9FA5' } },
        ],
      },
    ],
  }
}

/** A slice name: name, "(", grouped value, "条) ", its share of `total` (1 when 0) in percent. */
export function shareName(name: unknown, value: unknown, total: unknown): string {
  const whole = count(total) || 1
  const share = ((count(value) / whole) * 100).toFixed(2)
  return `${String(name ?? '')}(${groupDigits(value ?? 0)}条) ${share}%`
}

function ringOptions(data: { name: string; value: number }[], colors: string[]): ChartOptions {
  return {
    color: colors,
    tooltip: { show: false },
    legend: {
      // A plain vertical legend that does not fit wraps into a second column over the ring;
      // paging keeps it in one.
      type: 'scroll',
      orient: 'vertical',
      right: 10,
      top: 'middle',
      icon: 'circle',
      itemWidth: 12,
      itemHeight: 12,
      itemGap: 8,
      textStyle: { fontSize: 12 },
      data: data.map((slice) => slice.name),
    },
    series: [
      {
        type: 'pie',
        radius: ['30%', '60%'],
        center: ['24%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        data,
      },
    ],
  }
}

/** The source ring over `v1.agg.platform_dist`, shares of `v1.total.post_count`. */
export function sourceOptions(dist: unknown, postCount: unknown): ChartOptions {
  const data = list(dist).map((item) => ({
    value: count(item.value),
    name: shareName(item.key, item.value, postCount),
  }))
  return ringOptions(data, SOURCE_COLORS)
}

/** The creator-type ring over `mcn.mcn_dist`, shares of `mcn.mcn_dist_total`. */
export function creatorTypeOptions(dist: unknown, total: unknown): ChartOptions {
  const data = list(dist).map((item) => ({ value: count(item.value), name: shareName(item.name, item.value, total) }))
  return ringOptions(data, CREATOR_TYPE_COLORS)
}

/** At most 10 regions; of a longer list the first 10 reversed, so the first one is drawn on top. */
export function regionRows(dist: unknown): Rec[] {
  const rows = list(dist)
  return rows.length <= 10 ? rows : rows.slice(0, 10).reverse()
}

export function regionOptions(dist: unknown): ChartOptions {
  return {
    format: { barLabelDigits: 'post_count' },
    dataset: { source: regionRows(dist).map((row) => ({ key: row.key, post_count: count(row.post_count) })) },
    grid: { top: '10%', right: '12%', bottom: '10%', left: 48 },
    xAxis: { type: 'value', splitNumber: 4, minInterval: 1, axisLabel: { color: '#6C7293', fontSize: 10 } },
    yAxis: {
      type: 'category',
      axisTick: { show: false },
      axisLabel: { interval: 0, fontSize: 10, color: '#1A1D1F', width: 40, overflow: 'break' },
    },
    series: [
      {
        type: 'bar',
        name: '数据',
        encode: { x: 'post_count', y: 'key' },
        itemStyle: { color: '#387DFF' },
        label: { show: true, position: 'right', fontSize: 10, color: '#000' },
      },
    ],
  }
}

/** The word cloud's words: each item of `v1.agg.word_clouds` with `name` = its `key`. */
export function wordCloudData(words: unknown): Rec[] {
  return list(words).map((word) => {
    const { key, doc_count, value, ...rest } = word
    // The weight is the field the backend sends beside `key`; the library reads `value`.
    return { ...rest, key, name: String(key ?? ''), value: count(value ?? doc_count) }
  })
}

export function wordCloudOptions(words: unknown): ChartOptions {
  return {
    format: { tooltipDigits: { suffix: '' }, randomColors: WORD_COLORS },
    backgroundColor: '#fff',
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'wordCloud',
        shape: 'circle',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        gridSize: 0,
        sizeRange: [10, 40],
        rotationRange: [-90, 90],
        drawOutOfBound: false,
        textStyle: {},
        emphasis: { textStyle: { shadowBlur: 2, shadowColor: '#000' } },
        data: wordCloudData(words),
      },
    ],
  }
}
