// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  conditionSections,
  dateWindow,
  MULTIPLE,
  platformChipLabel,
  validateConditions,
  visibleSections,
  type ConditionSection,
} from '@/pages/screening/sections'
import { sectionAt } from '@/pages/screening/screening'
import { defaultFilterRecord } from '@/utils/record'
import { postCategoryOptions, SCENE_TREE } from '@/utils/options'
import type { PlatformEntry } from '@/stores/screen'

/**
 * One platform has no source types and the other is locked with two, which covers both forms of
 * chip label tested at the end.
 */
const PLATFORMS: PlatformEntry[] = [
  { value: 'douyin', label: '抖音' },
  {
    value: 'web',
    label: '网页',
    disbled: true,
    child: ['web_news', 'web_gov'],
    childAll: [
      { platform: 'web', value: 'web_news', label: '新闻网站' },
      { platform: 'web', value: 'web_gov', label: '政府网站' },
    ],
  },
]
const TREE = [
  { code: '330000', name: '浙江省', keyword: '浙江', children: [{ code: '330100', name: '杭州市', keyword: '杭州' }] },
]
const GROUPS = [
  { title: '定向信源', id: 'self' },
  { title: '省级主流媒体', id: 3001 },
]

/**
 * The region tree and the groups are left out here on purpose, so that a test can build the
 * sections as they are before that data arrives.
 */
const base = { platforms: PLATFORMS, postCategory: postCategoryOptions(0), sceneLabels: ['政务服务', '社会民生'] }
/**
 * full and the record builder further down are functions, so each test works on newly built
 * objects and cannot affect another through them.
 */
const full = () => conditionSections({ ...base, regionTree: TREE, groups: GROUPS })
const titles = (sections: ConditionSection[]) => sections.map((s) => s.title)

describe('conditionSections', () => {
  it('lists the 29 sections in order with their choice kind, control, key and modes', () => {
    // Each section is reduced to one short row. The modes are joined into a text, so "012" means
    // shown in all three modes and "1" means shown in mode 1 only.
    const rows = full().map((s) => [s.title, s.des === MULTIPLE ? 'M' : 'S', s.type, s.vModel, s.isPlan.join('')])
    expect(rows).toEqual([
      ['信息来源', 'M', 'checkout', 'platform', '012'],
      ['监测时间', 'S', 'radios', 'date', '012'],
      ['信息属性', 'M', 'checkout', 'sentiment', '012'],
      ['信息类型', 'M', 'checkout', 'original', '012'],
      ['信息内容', 'S', 'radios', 'reduce_noise', '01'],
      ['媒体类型', 'M', 'checkout', 'media', '01'],
      ['疑似AI生成', 'S', 'radios', 'is_ai_content', '01'],
      ['相似合并', 'S', 'radios', 'merge', '01'],
      ['信息过滤', 'S', 'radios', 'exclude_gov', '01'],
      ['提及话题', 'S', 'radios', 'have_topic', '01'],
      ['提及用户', 'S', 'radios', 'have_at', '01'],
      ['MCN机构', 'S', 'radios', 'have_mcn', '01'],
      ['信源级别', 'M', 'checkout', 'source_level', '01'],
      ['信息数据', 'S', 'radios', 'post_category', '01'],
      ['关键词匹配', 'M', 'checkout', 'hit_field', '01'],
      ['关注地域匹配', 'M', 'checkout', 'hit_field_region', '1'],
      ['信息浏览', 'S', 'radios', 'is_read', '01'],
      ['信息状态', 'S', 'radios', 'undeleted', '01'],
      ['定向信源', 'S', 'selectGroup', 'direct_id', '1'],
      ['行业分类', 'M', 'selectGroup', 'industry_name', '01'],
      ['水军识别', 'M', 'selectGroup', 'water_army', '01'],
      ['场景识别', 'M', 'selectGroup', 'scene', '01'],
      ['定位地', 'M', 'selectGroup', 'poi', '01'],
      ['认证类型', 'M', 'checkout', 'verify', '01'],
      ['微博认证', 'M', 'checkout', 'verify_weibo', '01'],
      ['场景分类', 'M', 'checkout', 'scene_name', '01'],
      ['视频时长', 'M', 'checkout', 'duration', '01'],
      ['数据表现', 'S', 'radios', 'respond_field_num', '01'],
      ['粉丝量', 'S', 'radios', 'fans_count', '01'],
    ])
  })

  it('carries the extras: counts, link, switch, editors, help, head selectors and tree fields', () => {
    // The map is keyed by vModel, which works because the 29 keys in the test above are all
    // different; with a repeated key the later section would hide the earlier one.
    const byKey = Object.fromEntries(full().map((s) => [s.vModel, s]))
    expect(byKey.platform).toMatchObject({
      isValue: true,
      isrightText: '二级设置',
      slotSwitch: { label: '排除懂车帝', vModel: 'discrimination', isPlan: [0] },
      list: PLATFORMS,
    })
    expect(byKey.date.slotFoot).toEqual({ type: 'date', vModel: 'defineDateRange' })
    expect(byKey.original.slotFoot).toMatchObject({
      type: 'kinds',
      kinds: [
        { label: '转发', vModel: 'retweeted_type', whenChosen: 0 },
        { label: '评论', vModel: 'comment_type', whenChosen: 2 },
      ],
    })
    expect(byKey.exclude_gov.info).toBe(
      '过滤对政务舆情低价值的数据，包含广告作者，无意义信息，低价值网站论坛，政务主体宣传或通告等。',
    )
    expect(byKey.direct_id).toMatchObject({ isNoneMultiple: true, nameKey: 'title', valueKey: 'id', list: GROUPS })
    expect(byKey.industry_name.slotHead?.vModel).toBe('industry_filter')
    expect(byKey.scene).toMatchObject({ list: SCENE_TREE, children: 'children' })
    expect(byKey.poi).toMatchObject({ nameKey: 'name', valueKey: 'code', children: 'children', list: TREE })
    expect(byKey.scene_name.list).toEqual([
      { label: '政务服务', value: '政务服务' },
      { label: '社会民生', value: '社会民生' },
    ])
    expect(byKey.respond_field_num).toMatchObject({
      slotHead: { vModel: 'respond_field_type' },
      slotFoot: { type: 'inputRange', vModel: 'defineDataRange' },
    })
    expect(byKey.fans_count.slotFoot).toEqual({ type: 'inputRange', vModel: 'definefansRange' })
    expect(byKey.post_category.list).toEqual(postCategoryOptions(0))
    expect(byKey.hit_field.disbled).toBe(false)
    // Apart from this flag the input is base alone, so the lock on the keyword section depends on
    // hitFieldLocked and not on the region data or the groups.
    expect(conditionSections({ ...base, hitFieldLocked: true }).find((s) => s.vModel === 'hit_field')!.disbled).toBe(
      true,
    )
  })
})

describe('visibleSections', () => {
  it('shows only the first four sections for smart warnings', () => {
    // Mode 2 appears only in the first four rows of the table above, the ones marked "012".
    expect(titles(visibleSections(full(), 2))).toEqual(['信息来源', '监测时间', '信息属性', '信息类型'])
  })

  it.each([
    [0, false],
    [1, true],
  ] as const)('mode %i: region match and directional sources shown: %s', (mode, plan) => {
    // Two of the 29 sections are marked "1" alone, so mode 0 shows 27 and mode 1 shows all of
    // them. The full data is supplied, which means nothing is hidden here for lack of entries.
    const shown = titles(visibleSections(full(), mode))
    expect(shown.includes('关注地域匹配')).toBe(plan)
    expect(shown.includes('定向信源')).toBe(plan)
    expect(shown).toHaveLength(plan ? 29 : 27)
  })

  it('hides the region and directional-source sections until their data, and scene labels when there are none', () => {
    // Mode 1 would show all 29 sections, but three of them have no entries yet, which leaves 26.
    // An empty section must not be shown, because validation would then demand a choice the user
    // cannot make.
    const before = titles(visibleSections(conditionSections({ ...base, sceneLabels: [] }), 1))
    expect(before).not.toContain('定位地')
    expect(before).not.toContain('定向信源')
    expect(before).not.toContain('场景分类')
    expect(before).toHaveLength(26)
  })

  it('hides the platform section while the catalogue is empty', () => {
    // Mode 2 allows four sections, and the platform section drops out for its empty list.
    expect(titles(visibleSections(conditionSections({ ...base, platforms: [] }), 2))).toEqual([
      '监测时间',
      '信息属性',
      '信息类型',
    ])
  })
})

describe('validateConditions', () => {
  // A platform is filled in because an empty platform list is a fault in itself and would be
  // reported ahead of whatever a test wants to check.
  const record = () => ({ ...defaultFilterRecord(['政务服务']), platform: ['douyin'] }) as Record<string, unknown>
  // The overrides replace fields of a valid record, and the result is checked against the sections
  // shown in the given mode. An empty text means that no fault was found.
  const check = (overrides: Record<string, unknown>, mode: 0 | 1 | 2 = 1) =>
    validateConditions({ ...record(), ...overrides }, visibleSections(full(), mode))

  it('passes the default record', () => {
    expect(check({})).toBe('')
  })

  // Each row empties a single field of an otherwise valid record. The last row shows that an empty
  // text counts as no choice, just like an empty array.
  it.each([
    ['platform', [], '请选择信息来源'],
    ['hit_field', [], '请选择关键词'],
    ['hit_field_region', [], '请选择关注地域'],
    ['sentiment', [], '请选择信息属性'],
    ['verify', [], '请选择账号认证'],
    ['source_level', [], '请选择信源级别'],
    ['original', [], '请选择信息类型'],
    ['media', [], '请选择媒体类型'],
    ['scene_name', [], '请选择场景分类'],
    ['duration', [], '请选择视频时长'],
    ['verify_weibo', [], '请选择微博认证'],
    ['platform', '', '请选择信息来源'],
  ])('an empty %s gives its message', (key, empty, message) => {
    expect(check({ [key]: empty })).toBe(message)
  })

  it('reports the first empty section in section order, before any range fault', () => {
    // Section order decides, not the order of the fields: sentiment stands third, media sixth and
    // duration near the end. The missing custom date range is passed over, although the date
    // section comes second, because ranges are checked only after the sections.
    expect(check({ duration: [], sentiment: [], media: [], date: 'diy', defineDateRange: [] })).toBe('请选择信息属性')
    expect(check({ verify_weibo: [], verify: [] })).toBe('请选择账号认证')
  })

  it('only holds shown sections to the rule', () => {
    // Smart warnings show no region match, media or duration sections.
    expect(check({ hit_field_region: [], media: [], duration: [] }, 2)).toBe('')
    // The region match section belongs to mode 1 alone, so its empty field is no fault in mode 0,
    // where the user could not fill it in.
    expect(check({ hit_field_region: [] }, 0)).toBe('')
  })

  // Ends are compared as numbers: as texts "9" would sort after "10" and that row would fail. The
  // number 0 is a filled-in end, and equal ends are allowed. When several ranges are faulty, the
  // date is reported first, then the interaction range, then the follower range.
  it.each([
    [{ date: 'diy', defineDateRange: [''] }, '监测自定义时间不可为空'],
    [{ date: 'diy', defineDateRange: ['2024-03-01 00:00', ''] }, '监测自定义时间不可为空'],
    [{ date: 'diy', defineDateRange: ['2024-03-01 00:00', '2024-03-02 23:59'] }, ''],
    [{ respond_field_num: 'diy', defineDataRange: [] }, '数据表现自定义范围不可为空'],
    [{ respond_field_num: 'diy', defineDataRange: ['', '100'] }, '数据表现自定义范围不可为空'],
    [{ respond_field_num: 'diy', defineDataRange: ['500', '100'] }, '数据表现自定义范围结束值不能小于起始值'],
    [{ respond_field_num: 'diy', defineDataRange: [0, 0] }, ''],
    [{ respond_field_num: 'diy', defineDataRange: ['9', '10'] }, ''],
    [{ fans_count: 'diy', definefansRange: undefined }, '粉丝量自定义范围不可为空'],
    [{ fans_count: 'diy', definefansRange: ['2000', '1000'] }, '粉丝量自定义范围结束值不能小于起始值'],
    [
      { respond_field_num: 'diy', defineDataRange: ['5', '1'], fans_count: 'diy', definefansRange: [] },
      '数据表现自定义范围结束值不能小于起始值',
    ],
    [{ date: 'diy', defineDateRange: [], respond_field_num: 'diy', defineDataRange: [] }, '监测自定义时间不可为空'],
  ])('custom ranges: %j gives "%s"', (overrides, message) => {
    expect(check(overrides)).toBe(message)
  })
})

describe('dateWindow', () => {
  it('opens from begin_date_limit, else 2023-01-01, with no upper limit', () => {
    // With null as the first argument no day has been picked yet, so only the lower bound applies
    // and the result has no max field at all.
    expect(dateWindow(null, '2024-01-01', 30)).toEqual({ min: '2024-01-01 00:00' })
    expect(dateWindow(null, undefined, 30)).toEqual({ min: '2023-01-01 00:00' })
  })

  // The picked day counts towards the limit, so 30 days reach 29 to either side: 10 March 2024
  // gives 10 February and 8 April. A later begin date raises the lower bound, with its time set
  // back to 00:00. Without a limit the window reaches 99 days each way, which amounts to a limit
  // of 100. A limit of 1 leaves just the picked day.
  it.each([
    ['2024-03-10 14:20', '2023-01-01', 30, '2024-02-10 00:00', '2024-04-08 23:59'],
    ['2024-03-10 14:20', '2024-03-01', 30, '2024-03-01 00:00', '2024-04-08 23:59'],
    ['2024-03-10 08:00', '2024-03-05 12:00', 30, '2024-03-05 00:00', '2024-04-08 23:59'],
    ['2024-03-10 08:00', '2023-01-01', undefined, '2023-12-02 00:00', '2024-06-17 23:59'],
    ['2024-03-10 08:00', '2023-01-01', 1, '2024-03-10 00:00', '2024-03-10 23:59'],
  ])('after picking %s (begin %s, %s days): %s to %s', (first, begin, limit, min, max) => {
    expect(dateWindow(first, begin, limit)).toEqual({ min, max })
  })
})

describe('platform chips and the index', () => {
  it('labels a platform with source types by its chosen and total counts', () => {
    expect(platformChipLabel(PLATFORMS[0], ['web_news'])).toBe('抖音')
    // Only the platform's own source types are counted. "bbs_tieba" is chosen too but does not
    // belong to "web", so the label says 1 of 2.
    expect(platformChipLabel(PLATFORMS[1], ['web_news', 'bbs_tieba'])).toBe('网页(1/2)')
    expect(platformChipLabel(PLATFORMS[1], [])).toBe('网页(0/2)')
  })

  it('makes the last section whose top is at most the offset active', () => {
    // A section becomes active exactly at its top: offset 119 still gives index 0 and 120 gives 1.
    // Offsets beyond the last top stay at the last index, so 5000 gives 3.
    const tops = [0, 120, 300, 520]
    expect([0, 119, 120, 299, 519, 520, 5000].map((y) => sectionAt(tops, y))).toEqual([0, 0, 1, 1, 2, 3, 3])
  })
})
