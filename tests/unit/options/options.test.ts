// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  DATE_OPTIONS,
  DURATION_OPTIONS,
  FANS_COUNT_OPTIONS,
  HIT_FIELD_OPTIONS,
  HIT_FIELD_REGION_OPTIONS,
  MEDIA_OPTIONS,
  ORIGINAL_OPTIONS,
  PLATFORM_ICONS,
  RESPOND_FIELD_NUM_OPTIONS,
  SCENE_TREE,
  SENTIMENT_OPTIONS,
  SOURCE_LEVEL_OPTIONS,
  VERIFY_OPTIONS,
  VERIFY_WEIBO_OPTIONS,
  WATER_ARMY_OPTIONS,
  platformIcon,
  postCategoryOptions,
  weiboVerifyName,
} from '@/utils/options'
import { defaultFilterRecord } from '@/utils/record'
import { filterCatalogue } from '../../../server/routes/filter'

/**
 * Resolved from the location of this test, so the working directory does not matter. The path has
 * no trailing slash, which means that each icon path must begin with one for the joined file name
 * to be right.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../../public', import.meta.url))
const values = <V>(list: ReadonlyArray<{ value: V }>) => list.map((o) => o.value)

describe('risk-label tree', () => {
  // All labels in tree order, without their categories; a category with no children would add
  // nothing.
  const labels = SCENE_TREE.flatMap((c) => c.children ?? [])

  it('has 10 categories and 59 labels, each valued "category-label"', () => {
    expect(SCENE_TREE.map((c) => c.label)).toEqual([
      '内容',
      '公司',
      '产品',
      '用户',
      '未成年',
      '电商',
      '本地生活',
      '直播',
      '广告',
      '黑灰产',
    ])
    expect(labels).toHaveLength(59)
    for (const category of SCENE_TREE) {
      expect(category.value).toBe(category.label)
      for (const label of category.children!) expect(label.value).toBe(`${category.label}-${label.label}`)
    }
    // The values have to be distinct because the label texts are not: one of them stands under two
    // categories, as the next test shows.
    expect(new Set(values(labels)).size).toBe(59)
  })

  it('keeps a label that stands under two categories as two values', () => {
    // The same text yields '产品-客服问题' and '用户-客服问题', so choosing one does not choose the other. The
    // order is that of the categories in the tree.
    expect(labels.filter((l) => l.label === '客服问题').map((l) => l.value)).toEqual(['产品-客服问题', '用户-客服问题'])
    expect(SCENE_TREE.find((c) => c.label === '直播')!.children!.map((l) => l.value)).toContain('直播-直播弹幕')
  })
})

describe('platform icons', () => {
  it('has an existing file for every icon of the table', () => {
    for (const [platform, path] of Object.entries(PLATFORM_ICONS)) {
      // The second argument names the platform and path when a file is missing, since the loop
      // would otherwise not tell which one failed.
      expect(existsSync(PUBLIC_DIR + path), `${platform}: ${path}`).toBe(true)
    }
  })

  it('has an icon for every platform the catalogue lists', () => {
    // The list comes from the server's filter route, so a platform added there without an icon
    // makes this fail.
    for (const p of filterCatalogue().platform_limit) expect(platformIcon(p.name), p.name).toBeDefined()
  })

  it('shows bilibili as B站 and nothing for an unknown text', () => {
    expect(platformIcon('bilibili')).toBe(platformIcon('B站'))
    expect(platformIcon('未知平台')).toBeUndefined()
    // Plain objects inherit a toString function, so a bare table lookup would return that function
    // instead of undefined.
    expect(platformIcon('toString')).toBeUndefined()
    expect(platformIcon(undefined)).toBeUndefined()
  })
})

describe('Weibo verification names', () => {
  // A level may come as a number or as its text, so 7 and '7' give the same name. 0, the empty
  // string and null have none and give an empty string.
  it.each([
    [7, '红V'],
    ['7', '红V'],
    [2, '金V'],
    [6, '普通用户'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('level %j is shown as %j', (level, name) => {
    expect(weiboVerifyName(level)).toBe(name)
  })
})

describe('option lists and the default record', () => {
  it('ends the date presets with the custom entry', () => {
    expect(DATE_OPTIONS.at(-1)).toEqual({ label: '自定义', value: 'diy' })
    expect(values(DATE_OPTIONS)).toEqual(['今日', '昨日', '24h', '近3日', '近7日', '近30日', 'diy'])
  })

  it('offers "" and "diy" among the range presets that reopening compares against', () => {
    // Code that reopens a saved range depends on these two values: the empty string for no limit
    // at the start, 'diy' for a custom range at the end.
    for (const list of [RESPOND_FIELD_NUM_OPTIONS, FANS_COUNT_OPTIONS]) {
      expect(list[0]).toEqual({ label: '不限', value: '' })
      expect(list.at(-1)!.value).toBe('diy')
    }
  })

  it('defaults every multiple choice to all of its options', () => {
    const record = defaultFilterRecord()
    // Both sides are copied and sorted, so order is ignored but a missing, extra or doubled option
    // fails. Sorting the copy leaves the record itself untouched, as sort works in place.
    const same = (chosen: unknown[], list: ReadonlyArray<{ value: unknown }>) =>
      expect([...chosen].sort()).toEqual([...values(list)].sort())
    same(record.duration, DURATION_OPTIONS)
    same(record.hit_field_region, HIT_FIELD_REGION_OPTIONS)
    same(record.hit_field, HIT_FIELD_OPTIONS)
    same(record.sentiment, SENTIMENT_OPTIONS)
    same(record.original, ORIGINAL_OPTIONS)
    same(record.verify, VERIFY_OPTIONS)
    same(record.media, MEDIA_OPTIONS)
    same(record.source_level, SOURCE_LEVEL_OPTIONS)
    same(record.verify_weibo, VERIFY_WEIBO_OPTIONS)
    same(record.water_army, WATER_ARMY_OPTIONS)
  })

  // With 2 active the options 0 and 1 are disabled and 2 stays usable; with 0 active nothing is
  // disabled.
  it.each([
    [0, []],
    [2, [0, 1]],
  ])('post categories for active %s disable %j', (active, disabled) => {
    const options = postCategoryOptions(active)
    // The display order is 0, 2, 1, not numeric, and it is the same whichever category is active.
    expect(options.map((o) => [o.label, o.value])).toEqual([
      ['全部', 0],
      ['视频', 2],
      ['图文', 1],
    ])
    expect(options.filter((o) => o.disbled).map((o) => o.value)).toEqual(disabled)
  })
})
