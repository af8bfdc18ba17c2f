// The sections of the screening screen and the rules that read them: which are shown in a mode,
// what a valid set of conditions is, and the window of the custom time range. Plain data, no Vue.
import dayjs from 'dayjs'
import {
  AI_CONTENT_OPTIONS,
  COMMENT_TYPE_OPTIONS,
  DATE_OPTIONS,
  DURATION_OPTIONS,
  EXCLUDE_GOV_OPTIONS,
  FANS_COUNT_OPTIONS,
  HAVE_AT_OPTIONS,
  HAVE_MCN_OPTIONS,
  HAVE_TOPIC_OPTIONS,
  HIT_FIELD_OPTIONS,
  HIT_FIELD_REGION_OPTIONS,
  INDUSTRY_FILTER_OPTIONS,
  INDUSTRY_OPTIONS,
  IS_READ_OPTIONS,
  MEDIA_OPTIONS,
  MERGE_OPTIONS,
  ORIGINAL_OPTIONS,
  REDUCE_NOISE_OPTIONS,
  RESPOND_FIELD_NUM_OPTIONS,
  RESPOND_FIELD_TYPE_OPTIONS,
  RETWEETED_TYPE_OPTIONS,
  SCENE_TREE,
  SENTIMENT_OPTIONS,
  SOURCE_LEVEL_OPTIONS,
  UNDELETED_OPTIONS,
  VERIFY_OPTIONS,
  VERIFY_WEIBO_OPTIONS,
  WATER_ARMY_OPTIONS,
  type OptionEntry,
  type TextOption,
} from '@/utils/options'
import { DIY, type RecordLike } from '@/utils/record'
import type { DirectGroup, PlatformEntry, RegionNode, ScreenMode } from '@/stores/screen'

export const MULTIPLE = '（多选）'
export const SINGLE = '（单选）'

export type SectionType = 'checkout' | 'radios' | 'selectGroup'

/** The editor under a section's chips. */
export type SectionFoot =
  | { type: 'date'; vModel: 'defineDateRange' }
  | { type: 'inputRange'; vModel: 'defineDataRange' | 'definefansRange' }
  | { type: 'kinds'; kinds: KindSelector[] }

/** A kind selector of "信息类型": shown while `whenChosen` is among the chosen post types. */
export interface KindSelector {
  label: string
  vModel: 'retweeted_type' | 'comment_type'
  whenChosen: number
  list: TextOption<number>[]
}

export interface ConditionSection {
  title: string
  des: typeof MULTIPLE | typeof SINGLE
  type: SectionType
  vModel: string
  isPlan: readonly ScreenMode[]
  list: readonly object[]
  /** The chips show post counts. */
  isValue?: boolean
  /** Link text at the right of the title. */
  isrightText?: string
  /** Help icon; its message as a toast. */
  info?: string
  /** A drop-down in front of the options, editing another key. */
  slotHead?: { vModel: string; list: TextOption[] }
  /** Shown while the value is "diy" (ranges) or always (kind selectors). */
  slotFoot?: SectionFoot
  /** A switch under the chips, in the listed modes only. */
  slotSwitch?: { label: string; vModel: string; isPlan: readonly ScreenMode[] }
  nameKey?: string
  valueKey?: string
  children?: string
  /** The tree picker allows one choice. */
  isNoneMultiple?: boolean
  /** The whole section is locked. */
  disbled?: boolean
}

export interface SectionInputs {
  /** The catalogue's platforms (`platform_all`). */
  platforms: readonly PlatformEntry[]
  /** `post_category` options for the session. */
  postCategory: readonly OptionEntry<number>[]
  /** The catalogue's scene labels. */
  sceneLabels: readonly string[]
  /** The region tree, once it has arrived. */
  regionTree?: readonly RegionNode[]
  /** The directional-source groups, once they have arrived. */
  groups?: readonly DirectGroup[]
  /** The plan uses word distance: "关键词匹配" is locked. */
  hitFieldLocked?: boolean
}

const ALL: readonly ScreenMode[] = [0, 1, 2]
const LISTS: readonly ScreenMode[] = [0, 1]
const PLAN: readonly ScreenMode[] = [1]

/** What a plan with word distance matches keywords in; cover text is left out. */
export const WORD_DISTANCE_HIT_FIELD = ['content', 'title', 'ocr', 'asr', 'nickname', 'poi', 'last_poi']

export const EXCLUDE_GOV_INFO =
  '过滤对政务舆情低价值的数据，包含广告作者，无意义信息，低价值网站论坛，政务主体宣传或通告等。'

const same = (labels: readonly string[]): OptionEntry<string>[] => labels.map((label) => ({ label, value: label }))

/** Every section, in order; which are shown is `visibleSections`' business. */
export function conditionSections(inputs: SectionInputs): ConditionSection[] {
  const checkout = (title: string, vModel: string, isPlan: readonly ScreenMode[], list: readonly object[]) =>
    ({ title, des: MULTIPLE, type: 'checkout', vModel, isPlan, list }) as ConditionSection
  const radios = (title: string, vModel: string, isPlan: readonly ScreenMode[], list: readonly object[]) =>
    ({ title, des: SINGLE, type: 'radios', vModel, isPlan, list }) as ConditionSection
  const tree = (title: string, vModel: string, isPlan: readonly ScreenMode[], list: readonly object[]) =>
    ({ title, des: MULTIPLE, type: 'selectGroup', vModel, isPlan, list }) as ConditionSection

  return [
    {
      ...checkout('信息来源', 'platform', ALL, inputs.platforms),
      isValue: true,
      isrightText: '二级设置',
      slotSwitch: { label: '排除懂车帝', vModel: 'discrimination', isPlan: [0] },
    },
    { ...radios('监测时间', 'date', ALL, DATE_OPTIONS), slotFoot: { type: 'date', vModel: 'defineDateRange' } },
    checkout('信息属性', 'sentiment', ALL, SENTIMENT_OPTIONS),
    {
      ...checkout('信息类型', 'original', ALL, ORIGINAL_OPTIONS),
      slotFoot: {
        type: 'kinds',
        kinds: [
          { label: '转发', vModel: 'retweeted_type', whenChosen: 0, list: RETWEETED_TYPE_OPTIONS },
          { label: '评论', vModel: 'comment_type', whenChosen: 2, list: COMMENT_TYPE_OPTIONS },
        ],
      },
    },
    radios('信息内容', 'reduce_noise', LISTS, REDUCE_NOISE_OPTIONS),
    checkout('媒体类型', 'media', LISTS, MEDIA_OPTIONS),
    radios('疑似AI生成', 'is_ai_content', LISTS, AI_CONTENT_OPTIONS),
    radios('相似合并', 'merge', LISTS, MERGE_OPTIONS),
    { ...radios('信息过滤', 'exclude_gov', LISTS, EXCLUDE_GOV_OPTIONS), info: EXCLUDE_GOV_INFO },
    radios('提及话题', 'have_topic', LISTS, HAVE_TOPIC_OPTIONS),
    radios('提及用户', 'have_at', LISTS, HAVE_AT_OPTIONS),
    radios('MCN机构', 'have_mcn', LISTS, HAVE_MCN_OPTIONS),
    checkout('信源级别', 'source_level', LISTS, SOURCE_LEVEL_OPTIONS),
    radios('信息数据', 'post_category', LISTS, inputs.postCategory),
    { ...checkout('关键词匹配', 'hit_field', LISTS, HIT_FIELD_OPTIONS), disbled: inputs.hitFieldLocked === true },
    checkout('关注地域匹配', 'hit_field_region', PLAN, HIT_FIELD_REGION_OPTIONS),
    radios('信息浏览', 'is_read', LISTS, IS_READ_OPTIONS),
    radios('信息状态', 'undeleted', LISTS, UNDELETED_OPTIONS),
    {
      ...tree('定向信源', 'direct_id', PLAN, inputs.groups ?? []),
      des: SINGLE,
      isNoneMultiple: true,
      nameKey: 'title',
      valueKey: 'id',
    },
    {
      ...tree('行业分类', 'industry_name', LISTS, INDUSTRY_OPTIONS),
      slotHead: { vModel: 'industry_filter', list: INDUSTRY_FILTER_OPTIONS },
    },
    tree('水军识别', 'water_army', LISTS, WATER_ARMY_OPTIONS),
    { ...tree('场景识别', 'scene', LISTS, SCENE_TREE), children: 'children' },
    {
      ...tree('定位地', 'poi', LISTS, inputs.regionTree ?? []),
      nameKey: 'name',
      valueKey: 'code',
      children: 'children',
    },
    checkout('认证类型', 'verify', LISTS, VERIFY_OPTIONS),
    checkout('微博认证', 'verify_weibo', LISTS, VERIFY_WEIBO_OPTIONS),
    checkout('场景分类', 'scene_name', LISTS, same(inputs.sceneLabels)),
    checkout('视频时长', 'duration', LISTS, DURATION_OPTIONS),
    {
      ...radios('数据表现', 'respond_field_num', LISTS, RESPOND_FIELD_NUM_OPTIONS),
      slotHead: { vModel: 'respond_field_type', list: RESPOND_FIELD_TYPE_OPTIONS },
      slotFoot: { type: 'inputRange', vModel: 'defineDataRange' },
    },
    {
      ...radios('粉丝量', 'fans_count', LISTS, FANS_COUNT_OPTIONS),
      slotFoot: { type: 'inputRange', vModel: 'definefansRange' },
    },
  ]
}

/** The sections shown in `mode`: those of the mode with a non-empty option list. */
export function visibleSections(sections: readonly ConditionSection[], mode: ScreenMode): ConditionSection[] {
  return sections.filter((s) => s.isPlan.includes(mode) && s.list.length > 0)
}

/** The kind selectors of "信息类型" exist only for plans and keyword search. */
export function kindSelectorsShown(mode: ScreenMode): boolean {
  return mode !== 2
}

/** Required keys and their messages. */
export const REQUIRED_MESSAGES: Readonly<Record<string, string>> = {
  platform: '请选择信息来源',
  hit_field: '请选择关键词',
  hit_field_region: '请选择关注地域',
  sentiment: '请选择信息属性',
  verify: '请选择账号认证',
  source_level: '请选择信源级别',
  original: '请选择信息类型',
  media: '请选择媒体类型',
  scene_name: '请选择场景分类',
  duration: '请选择视频时长',
  verify_weibo: '请选择微博认证',
}

export const DATE_EMPTY = '监测自定义时间不可为空'

const RANGE_MESSAGES = {
  respond_field_num: {
    range: 'defineDataRange',
    empty: '数据表现自定义范围不可为空',
    order: '数据表现自定义范围结束值不能小于起始值',
  },
  fans_count: {
    range: 'definefansRange',
    empty: '粉丝量自定义范围不可为空',
    order: '粉丝量自定义范围结束值不能小于起始值',
  },
} as const

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/**
 * The first fault of the conditions, as its message; "" when they are valid. `shown` is the list of
 * sections on screen: a required key only counts where its section is shown.
 */
export function validateConditions(search: RecordLike, shown: readonly ConditionSection[]): string {
  for (const section of shown) {
    const message = REQUIRED_MESSAGES[section.vModel]
    if (message && isEmpty(search[section.vModel])) return message
  }
  if (search.date === DIY) {
    const range = search.defineDateRange
    if (!Array.isArray(range) || range.length < 2 || isBlank(range[0]) || isBlank(range[1])) return DATE_EMPTY
  }
  for (const [key, rule] of Object.entries(RANGE_MESSAGES)) {
    if (search[key] !== DIY) continue
    const range = search[rule.range]
    if (!Array.isArray(range) || range.length < 2 || isBlank(range[0]) || isBlank(range[1])) return rule.empty
    if (Number(range[1]) < Number(range[0])) return rule.order
  }
  return ''
}

/** A platform chip's label: with source types, "name(chosen/all)". */
export function platformChipLabel(platform: PlatformEntry, chosenSourceTypes: readonly unknown[]): string {
  const child = platform.child
  if (!Array.isArray(child) || child.length === 0) return platform.label
  const chosen = new Set(chosenSourceTypes.map(String))
  const count = child.filter((value) => chosen.has(String(value))).length
  return `${platform.label}(${count}/${child.length})`
}

export const DEFAULT_BEGIN_DATE = '2023-01-01 00:00'
export const DEFAULT_DAYS_LIMIT = 100
const WINDOW_FORMAT = 'YYYY-MM-DD HH:mm'

export interface DateWindow {
  min: string
  /** No upper limit when absent. */
  max?: string
}

/**
 * The dates the custom time range may use. With no end picked yet: from `beginDateLimit` on.
 * Once the first end is picked: that day plus and minus (daysLimit - 1) days, never before the
 * day of `beginDateLimit`, so a range spans at most `daysLimit` days.
 */
export function dateWindow(
  firstEnd: string | null | undefined,
  beginDateLimit: string | null | undefined,
  daysLimit: unknown,
): DateWindow {
  const begin = beginDateLimit && dayjs(beginDateLimit).isValid() ? dayjs(beginDateLimit) : dayjs(DEFAULT_BEGIN_DATE)
  const picked = firstEnd ? dayjs(firstEnd) : null
  if (!picked || !picked.isValid()) return { min: begin.format(WINDOW_FORMAT) }
  const limit = Number(daysLimit)
  const span = (Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : DEFAULT_DAYS_LIMIT) - 1
  let low = picked.subtract(span, 'day').startOf('day')
  if (low.isBefore(begin.startOf('day'))) low = begin.startOf('day')
  const high = picked.add(span, 'day').hour(23).minute(59)
  return { min: low.format(WINDOW_FORMAT), max: high.format(WINDOW_FORMAT) }
}
