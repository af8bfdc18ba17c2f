// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { applyFormatting } from '@/components/qc-chart/formatting'
import { groupDigits } from '@/utils/display'
import {
  creatorTypeOptions,
  regionOptions,
  regionRows,
  sentimentEmpty,
  sentimentOptions,
  shareName,
  sourceOptions,
  trendOptions,
  wordCloudData,
  wordCloudOptions,
} from '@/pages/plan/datas/builders'
import { openingSearch, rangeLabel, rangeText, startIndexOf } from '@/pages/plan/datas/range'

// Option trees and answers are read deep and loosely here; the assertions give the types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>
/**
 * Looks at the first series only.
 */
const series = (options: Rec): Rec => (options.series as Rec[])[0]

describe('groupDigits', () => {
  // Text is allowed too: each run of digits is grouped where it stands, and decimals are left
  // alone. Null, undefined and the empty string give `--`, but a real 0 stays `0`, so a plain
  // falsy check would be wrong.
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    ['0', '0'],
    [999, '999'],
    [-12345, '-12,345'],
    ['12345.6789', '12,345.6789'],
    ['约12345条，另67890', '约12,345条，另67890'],
    ['abc', 'abc'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
  ])('%j gives %j', (value, text) => {
    expect(groupDigits(value)).toBe(text)
  })
})

describe('ring names', () => {
  // The share is value over total: 1000 of 5000 is 20.00%. Zero of zero must give 0.00%, not NaN,
  // and a missing total acts as 1, so 3 becomes 300.00%. Numeric strings count as numbers.
  it.each([
    ['抖音', 1000, 5000, '抖音(1,000条) 20.00%'],
    ['微博', 0, 0, '微博(0条) 0.00%'],
    ['B站', 3, undefined, 'B站(3条) 300.00%'],
    ['小红书', '1', '3', '小红书(1条) 33.33%'],
  ])('%s %j of %j', (name, value, total, expected) => {
    expect(shareName(name, value, total)).toBe(expected)
  })

  it('builds the source ring from the distribution, in order, legend carrying the names', () => {
    const options = sourceOptions(
      [
        { key: '抖音', value: 1000 },
        { key: '微博', value: 4000 },
      ],
      5000,
    ) as Rec
    expect(series(options).data).toEqual([
      { value: 1000, name: '抖音(1,000条) 20.00%' },
      { value: 4000, name: '微博(4,000条) 80.00%' },
    ])
    // The legend finds its slice by name, so both lists must carry exactly the same strings, count
    // and percentage included.
    expect(options.legend.data).toEqual(['抖音(1,000条) 20.00%', '微博(4,000条) 80.00%'])
    expect(series(options)).toMatchObject({ radius: ['30%', '60%'], center: ['24%', '50%'] })
    expect(options.color[0]).toBe('#5B8FF9')
    // An absent distribution (while a fetch runs) is an empty ring.
    expect(series(sourceOptions(undefined, undefined) as Rec).data).toEqual([])
  })

  it('builds the creator-type ring over the MCN total with its longer palette', () => {
    const options = creatorTypeOptions([{ name: '美食', value: 2 }], 8) as Rec
    expect(series(options).data).toEqual([{ value: 2, name: '美食(2条) 25.00%' }])
    expect(options.color).toHaveLength(28)
    expect(options.color.at(-1)).toBe('#b4eb54')
  })
})

describe('region bars', () => {
  // Makes n regions with falling counts, 100, 99, 98 and so on, so the first one is the largest.
  const regions = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `地区${i + 1}`, post_count: 100 - i }))

  it('takes the first 10 of 12 reversed, so the first region is drawn at the top', () => {
    const rows = regionRows(regions(12))
    // The cut comes before the reversal: regions 11 and 12 are dropped, then 10 to 1 remain.
    // Reversing first would keep 12 to 3 and lose the largest.
    expect(rows.map((r) => r.key)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `地区${i}`))
  })

  it('keeps 3 regions in the order received, the first at the bottom', () => {
    expect(regionRows(regions(3)).map((r) => r.key)).toEqual(['地区1', '地区2', '地区3'])
  })

  it('labels each bar with the grouped count', () => {
    // The formatter can be called only after applyFormatting, so the options go through it first.
    // The count arrives as a string and must be a number in the dataset, since it sets the bar's
    // length.
    const drawn = applyFormatting(regionOptions([{ key: '浙江', post_count: '12345' }]))
    expect((drawn.dataset as Rec).source).toEqual([{ key: '浙江', post_count: 12345 }])
    const label = series(drawn).label
    expect(label.formatter({ data: { key: '浙江', post_count: 12345 } })).toBe('12,345')
    expect(label).toMatchObject({ show: true, position: 'right', fontSize: 10 })
  })
})

describe('sentiment half ring', () => {
  // Empty means that all three counts are zero, with `'0'` counting as zero and missing totals as
  // empty; a single non-zero count is enough to draw the ring.
  it.each([
    [{ positive: 0, negative: 0, neutral: 0 }, true],
    [{ positive: '0', negative: 0, neutral: '0' }, true],
    [undefined, true],
    [{ positive: 0, negative: 1, neutral: 0 }, false],
  ])('%j empty: %s', (total, empty) => {
    expect(sentimentEmpty(total)).toBe(empty)
  })

  it('draws the upper half in the three sentiment colours with a centred grouped tooltip', () => {
    const options = sentimentOptions({ positive: 12000, negative: '30', neutral: 5 })
    expect(series(options).data).toEqual([
      { name: '非敏感', value: 12000, itemStyle: { color: '#387DFF' } },
      { name: '敏感', value: 30, itemStyle: { color: '#FF6A55' } },
      { name: '中性', value: 5, itemStyle: { color: '#9A9FA5' } },
    ])
    expect(series(options)).toMatchObject({ startAngle: 180, endAngle: 360, radius: ['60%', '100%'] })
    const tooltip = applyFormatting(options).tooltip as Rec
    expect(tooltip.formatter({ value: 12000 })).toBe('12,000条')
    // The tooltip is centred from the sizes alone: (300 - 40) / 2 = 130 across and (180 - 20) / 2
    // = 80 down. The nulls show that the pointer position plays no part.
    expect(tooltip.position(null, null, null, null, { contentSize: [40, 20], viewSize: [300, 180] })).toEqual([130, 80])
  })
})

describe('trend lines', () => {
  // `全部` is deliberately second in `post_count`, so taking the first series instead of searching
  // by name would give 1, 1, 1 and fail.
  const trend = {
    date: ['05-01', '05-02', '05-03'],
    total_count: { data: [4, 5, 6] },
    post_count: [
      { name: '敏感', data: [1, 1, 1] },
      { name: '全部', data: [4, 5, 6] },
    ],
    respond_count: { data: [10, 20000, 30] },
  }

  it('draws the "全部" series for posts and the interactions for the other', () => {
    expect(series(trendOptions(trend, 'post')).data).toEqual([4, 5, 6])
    expect(series(trendOptions(trend, 'respond')).data).toEqual([10, 20000, 30])
  })

  it('formats the value axis and reads the pointer label at the date’s position', () => {
    const post = applyFormatting(trendOptions(trend, 'post')) as Rec
    // The label looks up the date's index in the trend: `05-02` is at 1, and the post data there
    // is 5.
    expect(post.xAxis.axisPointer.label.formatter({ value: '05-02' })).toBe('05-02: 5条')
    // Axis values are shortened, 12000 / 10000 giving `1.2w`, while the pointer label below shows
    // 20000 in full and without a comma.
    expect(post.yAxis.axisLabel.formatter(12000)).toBe('1.2w')
    const respond = applyFormatting(trendOptions(trend, 'respond')) as Rec
    expect(respond.xAxis.axisPointer.label.formatter({ value: '05-02' })).toBe('05-02: 20000条')
  })
})

describe('word cloud', () => {
  it('names each word by its key and takes the weight sent beside it', () => {
    // The weight comes from `doc_count` or `value`, converted to a number, and is 0 when neither
    // is sent. The key keeps its type, but the name has to be text, so 7 becomes `'7'`.
    expect(wordCloudData([{ key: '停车', doc_count: 12 }, { key: '地铁', value: '3' }, { key: 7 }])).toEqual([
      { key: '停车', name: '停车', value: 12 },
      { key: '地铁', name: '地铁', value: 3 },
      { key: 7, name: '7', value: 0 },
    ])
  })

  it('colours words from the palette at random and shows the grouped weight', () => {
    const picks = [0, 0.95]
    // The random source is passed in to make the colours predictable. Each `color()` call takes
    // one pick, 0 and then 0.95, so the two calls differ; a colour drawn once while the options
    // are built would repeat.
    const drawn = applyFormatting(wordCloudOptions([{ key: '停车', doc_count: 1234 }]), () => picks.shift()!)
    const cloud = series(drawn)
    expect(cloud.textStyle.color()).toBe('#fda67e')
    expect(cloud.textStyle.color()).toBe('#546570')
    expect(cloud).toMatchObject({ type: 'wordCloud', shape: 'circle', gridSize: 0, sizeRange: [10, 40] })
    expect((drawn.tooltip as Rec).formatter({ value: 1234 })).toBe('1,234')
  })
})

describe('time range', () => {
  it('opens a custom range of the plan list as "diy" with both ends', () => {
    // The range from the list overrides the plan's own `24h`. Its two ends arrive as one string,
    // are split at the comma and kept in `defineDateRange`, while the other filters pass through
    // unchanged.
    const search = openingSearch({ date: '24h', sentiment: ['敏感'] }, { date: '2024-05-01 00:00,2024-05-02 12:00' })
    expect(search).toEqual({
      date: 'diy',
      defineDateRange: ['2024-05-01 00:00', '2024-05-02 12:00'],
      sentiment: ['敏感'],
    })
    expect(rangeLabel(search.date)).toBe('自定义')
    expect(rangeText(search.defineDateRange)).toBe('2024-05-01 00:00~2024-05-02 12:00')
    expect(startIndexOf(search.date)).toBe(6)
  })

  it.each([
    ['近7日', '近7日', 4],
    ['24h', '24h', 2],
  ])('labels %s and finds its index', (date, label, index) => {
    expect(rangeLabel(date)).toBe(label)
    expect(startIndexOf(date)).toBe(index)
  })

  it('shows the placeholder without a full range', () => {
    expect(rangeText([])).toBe('选择时间～选择时间')
    // An array of two with one empty end still counts as no range, so checking the length alone is
    // not enough.
    expect(rangeText(['2024-05-01 00:00', ''])).toBe('选择时间～选择时间')
  })
})
