// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import {
  buildChartOptions,
  exportButton,
  linkParams,
  progressPhrases,
  randomWordColour,
  seededRandom,
  withoutToolbox,
  wordCloudSizes,
} from '@/components/ai-templates'
import { applyFormatting } from '@/components/qc-chart/formatting'

// Option trees are read deep and loosely here; the assertions give the types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>
/**
 * The builder takes JSON text. Strings go through untouched, so an empty text can be tried as it
 * is; anything else is stringified first.
 */
const build = (type: string, data: unknown, random?: () => number): Rec =>
  buildChartOptions(type, typeof data === 'string' ? data : JSON.stringify(data), random) as Rec
const first = (options: Rec): Rec => (options.series as Rec[])[0]
/**
 * Makes n words with distinct, falling values: three words get 3, 2 and 1.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `词${i}`, value: n - i }))

/**
 * Shared by the line and bar charts; the pie is expected to have no grid at all.
 */
const GRID = { left: '3%', right: '4%', bottom: '3%', top: '4%', containLabel: true }

describe('chart builders', () => {
  it('"line" draws one filled pink line named 全部 over the labels and values', () => {
    const options = build('line', { xAxisData: ['12-01', '12-02'], yAxisData: [3, 5] })
    expect(options.grid).toEqual(GRID)
    expect(exportButton(options)).toEqual({ size: 20 })
    expect(options.xAxis).toMatchObject({
      type: 'category',
      data: ['12-01', '12-02'],
      boundaryGap: false,
      axisLine: { show: false },
    })
    // Both end labels are forced on, so the first and last date stay readable when others are left
    // out for lack of room.
    expect(options.xAxis.axisLabel).toMatchObject({ showMinLabel: true, showMaxLabel: true })
    // Steps of at least 1 and a pointer precision of 0 keep fractions off an axis that shows
    // counts.
    expect(options.yAxis).toMatchObject({
      type: 'value',
      minInterval: 1,
      splitLine: { lineStyle: { type: 'dashed' } },
      axisLabel: { color: '#6C7293', fontSize: 8 },
      axisPointer: { label: { precision: 0 } },
    })
    // The position checked below is half the room left on each axis: (300 - 100) / 2 = 100 across
    // and (200 - 40) / 2 = 80 down. The pointer arguments are null, so a position that read them
    // would fail.
    expect(options.tooltip).toMatchObject({
      trigger: 'axis',
      confine: true,
      padding: 6,
      borderRadius: 6,
      axisPointer: { type: 'cross' },
    })
    // Fixed at the centre of the chart whatever the finger does.
    expect(options.tooltip.position(null, null, null, null, { contentSize: [100, 40], viewSize: [300, 200] })).toEqual([
      100, 80,
    ])
    const line = first(options)
    expect(line).toMatchObject({ type: 'line', name: '全部', stack: 'Total', color: '#F2597F', data: [3, 5] })
    expect(line.areaStyle.color.colorStops).toEqual([
      { offset: 0, color: 'rgba(213,72,120,0.8)' },
      { offset: 1, color: 'rgba(213,72,120,0.3)' },
    ])
  })

  // The `data` key alone switches the builder to this second form; the type is still "line".
  it('"line" whose data carries `data` draws the series as given ("lineAll")', () => {
    const series = [
      { name: '抖音', type: 'line', data: [1, 2] },
      { name: '微博', type: 'line', data: [4, 0], smooth: true },
    ]
    const options = build('line', { data: { xAxisData: ['a', 'b'], series } })
    // The series come back unchanged, including `smooth` on one and its absence on the other: no
    // default styling is mixed in.
    expect(options.series).toEqual(series)
    // An exact match, so the label and axis line settings of the single line must not appear here.
    expect(options.xAxis).toEqual({ type: 'category', boundaryGap: false, data: ['a', 'b'] })
    expect(options.yAxis).toEqual({ type: 'value', minInterval: 1 })
    expect(options.tooltip.axisPointer).toEqual({ type: 'cross', label: { backgroundColor: '#6a7985' } })
    expect(options.grid).toEqual(GRID)
  })

  it('"bar" draws one bar series with its grey background bar and no pointer', () => {
    const options = build('bar', { xAxisData: ['正面', '负面'], yAxisData: [7, 2] })
    // Also exact: the bar has no name or colour of its own, unlike the single line.
    expect(first(options)).toEqual({
      type: 'bar',
      data: [7, 2],
      showBackground: true,
      backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' },
    })
    // The line charts set a cross pointer; here it must be absent, not just of another type.
    expect(options.tooltip.axisPointer).toBeUndefined()
    expect(options.xAxis).toEqual({ type: 'category', data: ['正面', '负面'] })
    expect(options.grid).toEqual(GRID)
  })

  it('"pie" draws a ring with outside labels and no grid', () => {
    const data = [
      { name: '抖音', value: 30 },
      { name: '微博', value: 70 },
    ]
    const options = build('pie', { data })
    expect(options.grid).toBeUndefined()
    expect(options.tooltip).toMatchObject({
      trigger: 'item',
      confine: true,
      padding: 6,
      borderRadius: 6,
      textStyle: { fontSize: 12 },
    })
    // In the label, {b} is the name, {d} the share in percent and {c} the value. With 30 and 70
    // the first slice reads 抖音(30%) with 30 on the line below.
    expect(first(options)).toMatchObject({
      type: 'pie',
      radius: ['26%', '54%'],
      avoidLabelOverlap: true,
      label: { formatter: '{b}({d}%)\n{c}', lineHeight: 12, fontSize: 8 },
      labelLine: { length: 8, length2: 4 },
      data,
    })
  })

  // The rows sit on both sides of each limit: 20, 50 and 100 words still belong to the lower step,
  // and 21 and 101 start the next. More words mean smaller type, down to 12 to 30 above 100.
  it.each([
    [1, 2, [28, 72]],
    [20, 2, [28, 72]],
    [21, 4, [18, 52]],
    [50, 4, [18, 52]],
    [60, 6, [14, 50]],
    [100, 6, [14, 50]],
    [101, 8, [12, 30]],
  ])('a word cloud of %i words has grid size %i and font sizes %j', (n, gridSize, sizeRange) => {
    expect(wordCloudSizes(n)).toEqual({ gridSize, sizeRange })
    // The helper and the builder are checked against the same numbers, so the builder cannot drift
    // to limits of its own.
    expect(first(build('wordCloud', { data: words(n) }))).toMatchObject({ gridSize, sizeRange })
  })

  // From -15 to 15 in steps of 15 leaves the three angles in the title. At exactly 50 words the
  // range is [0, 0], so each word lies flat.
  it('a word cloud rotates by -15, 0 or 15 degrees only above 50 words', () => {
    expect(first(build('wordCloud', { data: words(60) }))).toMatchObject({ rotationRange: [-15, 15], rotationStep: 15 })
    expect(first(build('wordCloud', { data: words(50) })).rotationRange).toEqual([0, 0])
  })

  it('a word cloud gives each word a colour with channels from 0 to 160, a tooltip and a shadow', () => {
    // A fixed draw just below 1 must reach the top channel, 160, and a draw of 0 further down
    // gives 0. Both ends of the range are tested without chance.
    const options = build('wordCloud', { data: words(3) }, () => 0.9999)
    expect(first(options).data.map((w: Rec) => w.textStyle.color)).toEqual([
      'rgb(160,160,160)',
      'rgb(160,160,160)',
      'rgb(160,160,160)',
    ])
    expect(first(options).data[0]).toMatchObject({ name: '词0', value: 3 })
    expect(randomWordColour(() => 0)).toBe('rgb(0,0,0)')
    expect(options.tooltip.formatter).toBe('{b}: {c}')
    expect(first(options)).toMatchObject({
      shape: 'circle',
      width: '90%',
      height: '90%',
      drawOutOfBound: false,
      textStyle: { fontWeight: 'bold', fontFamily: 'sans-serif' },
      emphasis: { textStyle: { shadowBlur: 10, shadowColor: '#333' } },
    })
  })

  // Each build gets a new generator: one generator moves on with every draw, so sharing it between
  // two builds would give them different colours.
  it('a seeded build repeats its colours; another seed gives others', () => {
    const data = { data: words(30) }
    expect(build('wordCloud', data, seededRandom(0.25))).toEqual(build('wordCloud', data, seededRandom(0.25)))
    expect(build('wordCloud', data, seededRandom(0.25))).not.toEqual(build('wordCloud', data, seededRandom(0.75)))
    const random = seededRandom(0)
    const draws = Array.from({ length: 1000 }, random)
    // 1 itself is excluded, as with Math.random, so code that scales a draw keeps below its upper
    // bound.
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true)
  })

  // An empty list counts as invalid too: it gives an empty description, not a cloud without words.
  it.each([
    ['no data', {}],
    ['data not a list', { data: { a: 1 } }],
    ['an empty list', { data: [] }],
  ])('a word cloud with %s is empty and logged', (_label, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(build('wordCloud', data)).toEqual({})
    // The log gets the `data` value as parsed: undefined, the object or the empty list.
    expect(warn).toHaveBeenCalledWith('词云数据无效:', (data as Rec).data)
  })

  // None of these may throw. The list is valid JSON but not an object, and 'toString' would be
  // found by a plain property lookup on a table of builders, since objects inherit it.
  it.each([
    ['bad JSON', 'line', '{"xAxisData": ['],
    ['a JSON list', 'bar', '[1, 2]'],
    ['an unknown type', 'radar', '{"xAxisData": []}'],
    ['a name of the object prototype', 'toString', '{}'],
  ])('%s gives an empty description', (_label, type, children) => {
    expect(buildChartOptions(type, children)).toEqual({})
  })

  // Empty text differs from bad JSON: it stands for no data and still draws a chart, where bad
  // JSON gives an empty description.
  it('empty data draws an empty line; a missing type is a line', () => {
    const options = build('', '')
    expect(first(options)).toMatchObject({ type: 'line', data: [] })
    expect(options.xAxis.data).toEqual([])
  })

  // Walks the path to the screen: the tool box is removed from the description, then formatting is
  // applied. `position` must still be a function at the end, which a copy made through JSON would
  // lose.
  it('the tool box is taken out before drawing, and the drawing side keeps the tooltip position', () => {
    const options = buildChartOptions('bar', '{"xAxisData":["a"],"yAxisData":[1]}')
    const drawn = applyFormatting(withoutToolbox(options)) as Rec
    expect(drawn.toolbox).toBeUndefined()
    expect(typeof drawn.tooltip.position).toBe('function')
    // With no tool box there is no export button, and the answer is null rather than an error.
    expect(exportButton({})).toBeNull()
  })
})

describe('progress phrases', () => {
  // Both the ASCII and the full-width comma separate. Pieces are trimmed and blank ones dropped: '
  // 一 ,, ，二 ' splits into four pieces and keeps two. When nothing is left, or no value was given,
  // one default phrase stands in.
  it.each([
    ['检索数据，分析情感, 生成报告', ['检索数据', '分析情感', '生成报告']],
    [' 一 ,, ，二 ', ['一', '二']],
    ['', ['处理中...']],
    [' ，, ', ['处理中...']],
    [undefined, ['处理中...']],
  ])('%j gives %j', (value, phrases) => {
    expect(progressPhrases(value)).toEqual(phrases)
  })
})

describe('link parameters', () => {
  // Only a JSON object gives parameters. A list and null both have typeof 'object', so they need
  // their own rows, and text that does not parse gives {} instead of throwing.
  it.each([
    ['{"plan_id": 3, "word": "暴雨"}', { plan_id: 3, word: '暴雨' }],
    ['[1]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{bad', {}],
    ['', {}],
  ])('%j gives %j', (children, params) => {
    expect(linkParams(children)).toEqual(params)
  })
})
