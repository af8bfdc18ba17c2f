// The fixed option lists of the filter conditions, and two display tables (platform icons,
// Weibo verification names). Shared constants: copy a list before changing it.

export type OptionValue = string | number

/** A chip or row: what it shows and what it puts into the record. */
export interface OptionEntry<V extends OptionValue = OptionValue> {
  label: string
  value: V
  /** Shown but not selectable (the spelling is the stored data's). */
  disbled?: boolean
  children?: OptionEntry<V>[]
}

/** An entry of the small drop-downs in a section's head or foot. */
export interface TextOption<V extends OptionValue = OptionValue> {
  text: string
  value: V
}

const same = (labels: readonly string[]): OptionEntry<string>[] => labels.map((label) => ({ label, value: label }))

/** Platforms of video posts. */
export const VIDEO_PLATFORM_OPTIONS: OptionEntry<string>[] = [
  { label: '抖音', value: 'douyin' },
  { label: '小红书', value: 'xiaohongshu' },
  { label: '快手', value: 'kuaishou' },
  { label: 'B站', value: 'bilibili' },
  { label: '微博', value: 'weibo' },
  { label: '视频号', value: 'shipinhao' },
]

/** Platforms of image-and-text posts; 小红书 and 微博 are in both groups. */
export const GRAPHIC_PLATFORM_OPTIONS: OptionEntry<string>[] = [
  { label: '小红书', value: 'xiaohongshu' },
  { label: '微博', value: 'weibo' },
  { label: '知乎', value: 'zhihu' },
  { label: '网页', value: 'web' },
  { label: '论坛', value: 'bbs' },
  { label: '头条', value: 'toutiao' },
  { label: '微信', value: 'weixin' },
  { label: '客户端', value: 'app' },
]

/** `hit_field`: where keywords must be found. */
export const HIT_FIELD_OPTIONS: OptionEntry<string>[] = [
  { label: '标题', value: 'title' },
  { label: '内容', value: 'content' },
  { label: '封面识别', value: 'cover_ocr' },
  { label: '图文识别', value: 'ocr' },
  { label: '音频识别', value: 'asr' },
  { label: '作者', value: 'nickname' },
  { label: '定位地', value: 'poi' },
  { label: '最后发文地', value: 'last_poi' },
]

/** `hit_field_region`: location fields matched against a plan's focus regions. */
export const HIT_FIELD_REGION_OPTIONS: OptionEntry<string>[] = [
  { label: '定位地', value: 'poi' },
  { label: '最后发文地', value: 'last_poi' },
  { label: '精准地域', value: 'point_top' },
]

/** `date`: the presets, then the custom range last. */
export const DATE_OPTIONS: OptionEntry<string>[] = [
  ...same(['今日', '昨日', '24h', '近3日', '近7日', '近30日']),
  { label: '自定义', value: 'diy' },
]

export const SENTIMENT_OPTIONS: OptionEntry<string>[] = same(['非敏感', '敏感', '中性'])

/** `original`: post type. */
export const ORIGINAL_OPTIONS: OptionEntry<number>[] = [
  { label: '原创', value: 1 },
  { label: '转发', value: 0 },
  { label: '评论', value: 2 },
]

/** `retweeted_type`: the selector under the repost chip. */
export const RETWEETED_TYPE_OPTIONS: TextOption<number>[] = [
  { text: '全部', value: 0 },
  { text: '纯转发', value: 1 },
  { text: '带观点转发', value: 2 },
]

/** `comment_type`: the selector under the comment chip. */
export const COMMENT_TYPE_OPTIONS: TextOption<number>[] = [
  { text: '全部', value: 0 },
  { text: '纯表情评论', value: 2 },
  { text: '带观点评论', value: 1 },
]

/** `reduce_noise`. */
export const REDUCE_NOISE_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '正常信息', value: 1 },
  { label: '噪音信息', value: 2 },
]

/** `media`. */
export const MEDIA_OPTIONS: OptionEntry<number>[] = [
  { label: '非媒体', value: 0 },
  { label: '稿源媒体', value: 1 },
  { label: '普通媒体', value: 2 },
]

/** `is_ai_content`. */
export const AI_CONTENT_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: -1 },
  { label: '包含', value: 1 },
  { label: '不包含', value: 0 },
]

/** `merge`: similar-post merging. */
export const MERGE_OPTIONS: OptionEntry<number>[] = [
  { label: '开启', value: 1 },
  { label: '关闭', value: 0 },
]

/** `exclude_gov`. */
export const EXCLUDE_GOV_OPTIONS: OptionEntry<number>[] = [
  { label: '不过滤', value: 0 },
  { label: '过滤低价值', value: 1 },
]

/** `have_topic`. */
export const HAVE_TOPIC_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '#提及话题', value: 1 },
  { label: '未提及', value: 2 },
]

/** `have_at`. */
export const HAVE_AT_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '@提及用户', value: 1 },
  { label: '未提及', value: 2 },
]

/** `have_mcn`. */
export const HAVE_MCN_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '机构达人', value: 1 },
  { label: '其他用户', value: 2 },
]

/** `source_level`, in display order (the default record lists the same values differently). */
export const SOURCE_LEVEL_OPTIONS: OptionEntry<string>[] = same([
  '央级',
  '省级',
  '地市',
  '区县',
  '境外',
  '商业',
  '中小',
  '行业门户',
  '其他',
])

/** `is_read`. */
export const IS_READ_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '已读', value: 1 },
  { label: '未读', value: 2 },
]

/** `undeleted`: post status. */
export const UNDELETED_OPTIONS: OptionEntry<number>[] = [
  { label: '全部', value: 0 },
  { label: '有效', value: 1 },
  { label: '失效', value: 2 },
]

/** `verify`: account verification. */
export const VERIFY_OPTIONS: OptionEntry<string>[] = same(['政务认证', '机构认证', '企业认证', '个人认证', '未认证'])

/** `verify_weibo`, in display order. */
export const VERIFY_WEIBO_OPTIONS: OptionEntry<number>[] = [
  { label: '红V', value: 7 },
  { label: '金V', value: 2 },
  { label: '橙V', value: 3 },
  { label: '黄V', value: 1 },
  { label: '蓝V', value: 4 },
  { label: '达人', value: 5 },
  { label: '普通用户', value: 6 },
]

/** A post's Weibo verification level by its name, as the detail screens show it. */
export const WEIBO_VERIFY_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  VERIFY_WEIBO_OPTIONS.map((o) => [o.value, o.label]),
)

/** The name of a Weibo verification level; "" for an unknown one. */
export function weiboVerifyName(level: unknown): string {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' ? (WEIBO_VERIFY_NAMES[n] ?? '') : ''
}

/** `duration`, in seconds; an open end is left empty. */
export const DURATION_OPTIONS: OptionEntry<string>[] = [
  { label: '<15s', value: ',15' },
  { label: '15-30s', value: '15,30' },
  { label: '30-60s', value: '30,60' },
  { label: '≧60', value: '60,' },
]

/** `respond_field_num`: interaction-count presets, then the custom range. */
export const RESPOND_FIELD_NUM_OPTIONS: OptionEntry<string>[] = [
  { label: '不限', value: '' },
  { label: '小于1K', value: ',1000' },
  { label: '1K到1W', value: '1000,10000' },
  { label: '1W到10W', value: '10000,100000' },
  { label: '10W到100W', value: '100000,1000000' },
  { label: '大于100W', value: '1000000,' },
  { label: '自定义', value: 'diy' },
]

/** `respond_field_type`: the head selector of the interaction section. */
export const RESPOND_FIELD_TYPE_OPTIONS: TextOption<string>[] = [
  { text: '点赞量', value: 'like_count' },
  { text: '评论量', value: 'comment_count' },
  { text: '转发量', value: 'share_count' },
]

/** `fans_count`: follower-count presets, then the custom range. */
export const FANS_COUNT_OPTIONS: OptionEntry<string>[] = [
  { label: '不限', value: '' },
  { label: '小于1W', value: ',10000' },
  { label: '1W到10W', value: '10000,100000' },
  { label: '10W到100W', value: '100000,1000000' },
  { label: '100W到500W', value: '1000000,5000000' },
  { label: '大于500W', value: '5000000,' },
  { label: '自定义', value: 'diy' },
]

/** `industry_name`. */
export const INDUSTRY_OPTIONS: OptionEntry<string>[] = same([
  '政务',
  '问政',
  '公安',
  '汽车',
  '教育',
  '医疗',
  '金融',
  '旅游',
  '电商',
  '招标',
  '剧情',
  '推广',
  '游戏',
])

/** `industry_filter`: the head selector of the industry section. */
export const INDUSTRY_FILTER_OPTIONS: TextOption<number>[] = [
  { text: '监测', value: 1 },
  { text: '排除', value: 2 },
]

/** `water_army`: paid-poster labels. */
export const WATER_ARMY_OPTIONS: OptionEntry<number>[] = [
  { label: '非水军', value: 0 },
  { label: '水军-IP漂移', value: 2 },
  { label: '水军-作息反差', value: 4 },
  { label: '水军-高频发帖', value: 3 },
  { label: '水军-综合', value: 1 },
]

const RISK_LABELS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    '内容',
    ['敏感', '色情低俗内容', '谣言', '诈骗', '违法违规', '犯罪行为', '公序良俗', '虚假内容', '侵犯版权', '内容审核'],
  ],
  ['公司', ['公司被举报起诉', '公司被通报处罚', '公司招聘/解聘', '公司职场问题', '公司信息安全', '公司制度']],
  ['产品', ['产品故障', '产品关停', '产品作弊', '客服问题', '产品被举报起诉', '拉新促活']],
  ['用户', ['账号审核', '用户隐私事件', '网红违规/不道德行为', '客服问题', '网红翻车', '劣迹网红复出']],
  [
    '未成年',
    [
      '未成年婚恋',
      '未成年游戏',
      '未成年不合理消费',
      '儿童过度装扮',
      '未成年打赏',
      '未成年色情',
      '未成年低俗未成年高危行为',
      '未成年违法犯罪',
      '雇佣童工',
    ],
  ],
  ['电商', ['假货', '违禁商品', '售后', '产品质量', '电商诈骗']],
  ['本地生活', ['外卖问题', '团购问题', '其他']],
  ['直播', ['直播内容低俗', '直播弹幕', '巨额打赏', '打赏套路', '直播诈骗']],
  ['广告', ['违反广告规范', '广告不良导向', '广告欺诈']],
  ['黑灰产', ['买卖个人信息', '职业水军', '买卖账号', '买卖手机卡', '刷单', '养号']],
]

/**
 * `scene`: the risk-label tree. A category's value is its label; a label's value is
 * "category-label", so the same label under two categories stays two values.
 */
export const SCENE_TREE: OptionEntry<string>[] = RISK_LABELS.map(([category, labels]) => ({
  label: category,
  value: category,
  children: labels.map((label) => ({ label, value: `${category}-${label}` })),
}))

/** Where the platform icons are served; one place to move them. */
export const PLATFORM_ICON_DIR = '/static/img/plan/'

const icon = (stem: string) => `${PLATFORM_ICON_DIR}${stem}.svg`

/** A post's `platform` text (its platform label) to its icon. */
export const PLATFORM_ICONS: Readonly<Record<string, string>> = {
  抖音: icon('douyin_icon'),
  微博: icon('weibo_icon'),
  小红书: icon('xiaohongshu_icon'),
  快手: icon('kwai_icon'),
  头条: icon('toutiao_icon'),
  B站: icon('bilibili'),
  视频号: icon('vedioAccount'),
  bilibili: icon('bilibili'),
  论坛: icon('forum'),
  知乎: icon('zhihu'),
  网页: icon('ie'),
  微信: icon('weixin'),
  客户端: icon('app'),
  数字报: icon('dianzibao'),
  其他视频: icon('video'),
  境外: icon('jinwai'),
}

/** The icon of a platform text; undefined (no icon) for a text not in the table. */
export function platformIcon(platform: unknown): string | undefined {
  return typeof platform === 'string' && Object.hasOwn(PLATFORM_ICONS, platform) ? PLATFORM_ICONS[platform] : undefined
}

/**
 * `post_category` choices for a session: all three when its `active` is 0; otherwise only
 * "视频" can be chosen, the others are shown disabled.
 */
export function postCategoryOptions(active: number): OptionEntry<number>[] {
  const locked = active !== 0
  return [
    { label: '全部', value: 0, ...(locked ? { disbled: true } : {}) },
    { label: '视频', value: 2 },
    { label: '图文', value: 1, ...(locked ? { disbled: true } : {}) },
  ]
}
