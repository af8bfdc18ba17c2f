/**
 * The platforms of the corpus. `label` is what a post carries in `platform` (and what the
 * per-platform counts are keyed by); `key` is what the app sends back in a list request's
 * `platform` list, as the filter catalogue names it. `aliases` are other keys a catalogue may
 * use for the same platform.
 */
export interface PlatformInfo {
  label: string
  key: string
  aliases: readonly string[]
  /** Names a post shows as its source (`platform_name`), the first the most common. */
  names: readonly string[]
  /** Decides the shape of its posts: video or text, repost culture, counters it exposes. */
  kind: 'shortvideo' | 'longvideo' | 'weibo' | 'note' | 'feed' | 'forum' | 'qa' | 'news' | 'article' | 'paper'
  /** Relative share of the corpus. */
  weight: number
}

export const PLATFORMS: readonly PlatformInfo[] = [
  { label: '抖音', key: 'douyin', aliases: [], names: ['抖音'], kind: 'shortvideo', weight: 15 },
  { label: '微博', key: 'weibo', aliases: [], names: ['微博'], kind: 'weibo', weight: 17 },
  { label: '小红书', key: 'xiaohongshu', aliases: ['xhs'], names: ['小红书'], kind: 'note', weight: 10 },
  { label: '快手', key: 'kuaishou', aliases: [], names: ['快手'], kind: 'shortvideo', weight: 7 },
  { label: '头条', key: 'toutiao', aliases: [], names: ['今日头条'], kind: 'feed', weight: 8 },
  { label: 'B站', key: 'bilibili', aliases: ['bili'], names: ['B站'], kind: 'longvideo', weight: 4 },
  {
    label: '视频号',
    key: 'shipinhao',
    aliases: ['wxvideo', 'channels'],
    names: ['视频号'],
    kind: 'shortvideo',
    weight: 5,
  },
  {
    label: '论坛',
    key: 'bbs',
    aliases: ['forum'],
    names: ['19楼', '百度贴吧', '天涯社区', '虎扑'],
    kind: 'forum',
    weight: 5,
  },
  { label: '知乎', key: 'zhihu', aliases: [], names: ['知乎'], kind: 'qa', weight: 5 },
  {
    label: '网页',
    key: 'web',
    aliases: ['website', 'news'],
    names: ['浙江在线', '杭州网', '澎湃新闻网', '网易新闻', '新浪网', '中国新闻网'],
    kind: 'news',
    weight: 8,
  },
  { label: '微信', key: 'weixin', aliases: ['wechat'], names: ['微信'], kind: 'article', weight: 7 },
  {
    label: '客户端',
    key: 'app',
    aliases: ['client'],
    names: ['潮新闻客户端', '澎湃新闻客户端', '腾讯新闻客户端', '懂车帝'],
    kind: 'news',
    weight: 5,
  },
  {
    label: '数字报',
    key: 'enews',
    aliases: ['epaper', 'newspaper'],
    names: ['浙江日报', '杭州日报', '钱江晚报', '都市快报'],
    kind: 'paper',
    weight: 2,
  },
  {
    label: '其他视频',
    key: 'othervideo',
    aliases: ['other_video', 'video', 'ovideo'],
    names: ['西瓜视频', '好看视频', '腾讯视频'],
    kind: 'longvideo',
    weight: 2,
  },
  {
    label: '境外',
    key: 'overseas',
    aliases: ['jingwai', 'abroad', 'foreign'],
    names: ['YouTube', 'Facebook', '联合早报网'],
    kind: 'news',
    weight: 2,
  },
]

export const PLATFORM_LABELS: readonly string[] = PLATFORMS.map((p) => p.label)

const BY_KEY = new Map<string, PlatformInfo>()
for (const p of PLATFORMS) {
  for (const k of [p.key, p.label, ...p.aliases]) BY_KEY.set(k.toLowerCase(), p)
}

/** The platform a request names by key, alias or label; undefined for one the corpus lacks. */
export function platformFor(keyOrLabel: string): PlatformInfo | undefined {
  return BY_KEY.get(keyOrLabel.trim().toLowerCase())
}

/** Platforms where reposts are a thing, and how often a post there is one. */
export const REPOST_SHARE: Record<string, number> = { 微博: 0.32, 头条: 0.12, 抖音: 0.06, 快手: 0.05, B站: 0.05 }
/** Platforms whose posts can be comments, and how often. */
export const COMMENT_SHARE: Record<string, number> = {
  微博: 0.14,
  抖音: 0.16,
  小红书: 0.16,
  快手: 0.14,
  B站: 0.14,
  知乎: 0.2,
  头条: 0.12,
  论坛: 0.22,
}
