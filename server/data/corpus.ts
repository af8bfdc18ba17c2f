import { seededRandom } from '../random'
import type { ImageSpec } from './images'
import { compilePlan, countOccurrences } from './match'
import { AuthorPool, longTail, MEDIA_ORGS, OVERSEAS_ORGS, type Author } from './people'
import { PLANS } from './plans'
import { COMMENT_SHARE, PLATFORMS, REPOST_SHARE, type PlatformInfo } from './platforms'
import { buildRegionTree, type RegionNode } from './regions'
import { TOPICS, type Tone, type Topic, type TopicEvent } from './topics'
import { AUDIO_TRACKS, MISSING_CLIP, TALL_CLIPS, WIDE_CLIPS, mediaPath } from './media'

// The corpus is written once per process from one seed: every start, every stand-in instance
// and every test sees the same posts. Times are kept as offsets before an anchor that the
// answers take from the stand-in's clock, so that "today" and "the last 24 hours" always find
// posts; everything else is fixed here.

export const CORPUS_SIZE = 2200
const SEED = 20240501
const HOUR = 3600
const MAX_AGE = 30 * 24 * HOUR

export const SENTIMENTS = ['非敏感', '敏感', '中性'] as const
export type Sentiment = (typeof SENTIMENTS)[number]
export type Original = '原创' | '转发' | '评论'

export interface HitEntry {
  word: string
  count: number
  highlight: string[]
  plan_name: string
}

/** A repost's forwarded text or a comment's parent comment. */
export interface RelatedText {
  author: Author
  content: string
  /** Seconds before the anchor. */
  offset: number
}

export interface Counters {
  like: number
  comment: number
  share: number
  collect: number
  view: number
}

/** Lower-cased texts of a post by the match field a request may name. */
export interface SearchTexts {
  title: string
  content: string
  cover_ocr: string
  ocr: string
  asr: string
  nickname: string
  poi: string
  last_poi: string
  platform_name: string
}

export interface OcrLine {
  sec: number
  text: string
  is_high: number
}

export interface Post {
  index: number
  unityId: string
  uniqueId: string
  postId: string
  similarId: string
  topic: string
  platform: string
  platformName: string
  url: string
  category: 1 | 2
  postType: number
  original: Original
  nav: string
  title: string
  content: string
  desc: string
  ocr: string
  coverOcr: string
  asr: string
  ocrDetail: OcrLine[]
  author: Author
  counters: Counters
  /** Counters shown as something other than their number ("未知", "", a numeric text, or absent). */
  counterText: Partial<Record<keyof Counters, string | null>>
  /** Seconds before the anchor the post was published, and how long it took to be stored. */
  offset: number
  storeDelay: number
  updateLag: number
  ipLocation: string
  location: string
  accurate: string
  /** County (or city) code of where it happened, and of the author's last post. */
  regionCode: string
  lastRegionCode: string
  cover: string
  images: string[]
  playUrl: string[]
  /** Whether list answers already carry the play addresses (most leave them to the detail). */
  playInList: boolean
  duration: number
  topics: string[]
  users: string[]
  sentiment: Sentiment
  readAtStart: boolean
  deleted: boolean
  noise: boolean
  ai: boolean
  /** Risk labels as their condition values ("产品-产品故障"). */
  scenes: string[]
  industries: string[]
  origin: Post | null
  comment: RelatedText | null
  forward: RelatedText | null
  /** 1 a plain repost, 2 a repost with an opinion; 1 a comment with an opinion, 2 emoji only. */
  replyKind: number
  plans: number[]
  hits: Map<number, HitEntry[]>
  regionHits: Map<number, HitEntry[]>
  /** Per plan, which match fields (bits of MATCH_FIELDS) hold one of its words. */
  fieldMask: Map<number, number>
  text: SearchTexts
  /** The whole matchable text, lower-cased. */
  all: string
}

// Only Latin letters have case in this corpus, and ICU case mapping of Chinese text is slow.
const lower = (s: string) => (/[A-Z]/.test(s) ? s.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : s)

export const MATCH_FIELDS = ['title', 'content', 'cover_ocr', 'ocr', 'asr', 'nickname', 'poi', 'last_poi'] as const

export interface Corpus {
  posts: Post[]
  byUnity: Map<string, Post>
  byUnique: Map<string, Post>
  /** Posts of each similar group, oldest first. */
  groups: Map<string, Post[]>
  authors: Author[]
  /** Generated pictures by name (the part of the address before ".svg"). */
  images: Map<string, ImageSpec>
  regions: Map<string, RegionInfo>
}

export interface RegionInfo {
  code: string
  name: string
  keyword: string
  /** Province and city, then the node itself; municipalities have the same name twice. */
  path: RegionNode[]
  /** The names along the path, as a precise region reads ("浙江省杭州市西湖区"). */
  text: string
}

type Rnd = () => number
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
const chance = (rnd: Rnd, p: number) => rnd() < p

function weighted<T>(rnd: Rnd, entries: readonly T[], weight: (t: T) => number): T {
  const total = entries.reduce((s, e) => s + weight(e), 0)
  let r = rnd() * total
  for (const e of entries) {
    r -= weight(e)
    if (r < 0) return e
  }
  return entries[entries.length - 1]
}

function hex(rnd: Rnd, n: number): string {
  let s = ''
  while (s.length < n)
    s += Math.floor(rnd() * 0x100000000)
      .toString(16)
      .padStart(8, '0')
  return s.slice(0, n)
}

function digits(rnd: Rnd, n: number): string {
  let s = String(1 + Math.floor(rnd() * 9))
  while (s.length < n) s += String(Math.floor(rnd() * 1e9)).padStart(9, '0')
  return s.slice(0, n)
}

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
function alnum(rnd: Rnd, n: number): string {
  let s = ''
  while (s.length < n) s += ALNUM[Math.floor(rnd() * ALNUM.length)]
  return s
}

const TIMES = ['今天早上', '昨天晚上', '今天上午', '昨天下午', '周末', '早高峰期间', '当天傍晚', '前天中午']
const PROVINCE_CODES: Record<string, string> = {
  浙江: '330000',
  上海: '310000',
  江苏: '320000',
  安徽: '340000',
  广东: '440000',
  北京: '110000',
  福建: '350000',
  江西: '360000',
  四川: '510000',
  湖北: '420000',
}
const HANGZHOU_LANDMARKS = [
  '湖滨银泰in77',
  '万象城',
  '西溪湿地',
  '钱江新城',
  '武林广场',
  '天目里',
  '大悦城',
  '龙湖天街',
]
const LANDMARKS = ['万达广场', '万象城', '吾悦广场', '人民广场', '火车站', '龙湖天街']
const SITE_DOMAINS: Record<string, string> = {
  浙江在线: 'zjol.com.cn',
  杭州网: 'hangzhou.com.cn',
  澎湃新闻网: 'thepaper.cn',
  网易新闻: '163.com',
  新浪网: 'sina.com.cn',
  中国新闻网: 'chinanews.com.cn',
  浙江日报: 'zjrb.cn',
  杭州日报: 'hzrb.cn',
  钱江晚报: 'qjwb.cn',
  都市快报: 'dskb.cn',
}
const EMOJI_ONLY = ['[赞][赞][赞]', '[捂脸][捂脸]', '[怒][怒]', '[笑哭]', '[666]', '[吃瓜][吃瓜]']
const NAVS = ['民生', '要闻', '本地', '社会', '热点关注', '财经']
const NOISE_TAILS = [
  '点击主页链接领取优惠券，广告合作请私信。',
  '想了解更多请关注我，每天分享好物，广告位招租。',
  '私信回复“666”领取攻略合集，广告勿扰。',
]

// A template split once into its literal runs (even places) and slot names (odd places).
const compiled = new Map<string, string[]>()
function parts(template: string): string[] {
  let p = compiled.get(template)
  if (!p) {
    p = template.split(/\{(\w+)\}/)
    compiled.set(template, p)
  }
  return p
}

/** Fills `{slot}` placeholders for one post, each slot drawn once so a post stays consistent. */
function slotFiller(rnd: Rnd, topic: Topic, placeName: string): (template: string) => string {
  const memo = new Map<string, string>()
  const value = (key: string, depth: number): string => {
    const known = memo.get(key)
    if (known !== undefined) return known
    let v: string
    if (key === 'place') v = placeName
    else if (key === 'n') v = String(2 + Math.floor(rnd() * 8))
    else if (key === 'nn') v = String(10 + Math.floor(rnd() * 86))
    else if (key === 'time') v = pick(rnd, TIMES)
    else v = topic.slots[key] ? pick(rnd, topic.slots[key]) : ''
    v = fill(v, depth + 1)
    memo.set(key, v)
    return v
  }
  const fill = (t: string, depth = 0): string => {
    if (depth > 3 || !t.includes('{')) return t
    const p = parts(t)
    let out = p[0]
    for (let i = 1; i < p.length; i += 2) out += value(p[i], depth) + p[i + 1]
    return out
  }
  return (t) => fill(t)
}

function splitPhrases(text: string): string[] {
  return text
    .split(/[，：？！。|]/)
    .map((s) => s.replace(/[#【】“”]/g, '').trim())
    .filter((s) => s.length >= 2)
}

function sentimentFor(rnd: Rnd, tone: Tone): Sentiment {
  const r = rnd()
  if (tone === 'neg') return r < 0.8 ? '敏感' : r < 0.95 ? '中性' : '非敏感'
  if (tone === 'pos') return r < 0.85 ? '非敏感' : '中性'
  return r < 0.5 ? '中性' : r < 0.9 ? '非敏感' : '敏感'
}

function postIdFor(rnd: Rnd, platform: string): string {
  switch (platform) {
    case '抖音':
    case '头条':
      return digits(rnd, 19)
    case '微博':
      return 'O' + alnum(rnd, 8)
    case '小红书':
      return hex(rnd, 24)
    case '快手':
      return '3x' + alnum(rnd, 13).toLowerCase()
    case 'B站':
      return 'BV1' + alnum(rnd, 9)
    case '知乎':
      return digits(rnd, 10)
    case '境外':
      return alnum(rnd, 11)
    default:
      return digits(rnd, 12)
  }
}

function urlFor(rnd: Rnd, platform: string, platformName: string, postId: string, author: Author): string {
  if (chance(rnd, 0.05)) return ''
  const site = SITE_DOMAINS[platformName]
  switch (platform) {
    case '抖音':
      return `https://www.douyin.com/video/${postId}`
    case '微博':
      return `https://weibo.com/${author.userId}/${postId}`
    case '小红书':
      return `https://www.xiaohongshu.com/explore/${postId}`
    case '快手':
      return `https://www.kuaishou.com/short-video/${postId}`
    case '头条':
      return `https://www.toutiao.com/article/${postId}/`
    case 'B站':
      return `https://www.bilibili.com/video/${postId}`
    case '视频号':
      // Channels posts have no web address; the app falls back to the play address.
      return ''
    case '论坛':
      return platformName === '百度贴吧'
        ? `https://tieba.baidu.com/p/${postId}`
        : `https://bbs.hangzhou.com.cn/thread-${postId}-1-1.html`
    case '知乎':
      return `https://www.zhihu.com/question/${digits(rnd, 9)}/answer/${postId}`
    case '微信':
      return `https://mp.weixin.qq.com/s/${alnum(rnd, 22)}`
    case '数字报':
      return `https://epaper.${site ?? 'zjrb.cn'}/html/${postId}.htm`
    case '其他视频':
      return `https://www.ixigua.com/${postId}`
    case '境外':
      return platformName === 'YouTube'
        ? `https://www.youtube.com/watch?v=${postId}`
        : platformName === 'Facebook'
          ? `https://www.facebook.com/watch/?v=${digits(rnd, 15)}`
          : `https://www.zaobao.com.sg/news/china/story${digits(rnd, 8)}`
    default:
      return `https://www.${site ?? 'zjol.com.cn'}/news/${postId}.html`
  }
}

function platformNameFor(rnd: Rnd, p: PlatformInfo, topic: Topic, author: Author): string {
  if (p.label === '数字报') return p.names.includes(author.nickname) ? author.nickname : pick(rnd, p.names)
  if (p.label === '客户端') {
    if (topic.id === 'ev' || topic.id === 'charging') return chance(rnd, 0.45) ? '懂车帝' : pick(rnd, p.names)
    return pick(rnd, p.names.slice(0, 3))
  }
  return p.names.length === 1 ? p.names[0] : pick(rnd, p.names)
}

interface Draft {
  topic: Topic
  event: TopicEvent
  tone: Tone
  platform: PlatformInfo
  title: string
  lines: string[]
  region: RegionInfo
  fill: (t: string) => string
}

class Builder {
  readonly rnd: Rnd
  readonly pool: AuthorPool
  readonly posts: Post[] = []
  readonly images = new Map<string, ImageSpec>()
  readonly regions: Map<string, RegionInfo>
  private readonly originalsByTopic = new Map<string, Post[]>()

  constructor() {
    this.rnd = seededRandom(SEED)
    this.pool = new AuthorPool(seededRandom(SEED + 1))
    this.regions = indexRegions(buildRegionTree())
  }

  region(code: string): RegionInfo {
    const r = this.regions.get(code)
    if (!r) throw new Error(`corpus: no region ${code}`)
    return r
  }

  /** Publication ages crowd towards now: about one post in seven is from the last 24 hours. */
  age(): number {
    return Math.max(120, Math.round(MAX_AGE * Math.pow(this.rnd(), 1.8)))
  }

  draft(topic: Topic, platform: PlatformInfo, event?: TopicEvent): Draft {
    const rnd = this.rnd
    const ev = event ?? pick(rnd, topic.events)
    const region = this.region(pick(rnd, topic.places))
    const fill = slotFiller(rnd, topic, region.name)
    const title = fill(pick(rnd, ev.titles))
    // Two to four sentences in their written order, always one that names the event.
    const withWord = ev.lines.map((l, i) => ({ l, i })).filter(({ l }) => l.includes(ev.word))
    const must = withWord.length ? pick(rnd, withWord).i : 0
    const count = Math.min(ev.lines.length, 2 + Math.floor(rnd() * 3))
    const chosen = new Set([must])
    while (chosen.size < count) chosen.add(Math.floor(rnd() * ev.lines.length))
    const lines = [...chosen].sort((a, b) => a - b).map((i) => fill(ev.lines[i]))
    const tone: Tone = chance(rnd, 0.12) ? 'neu' : ev.tone
    return { topic, event: ev, tone, platform, title, lines, region, fill }
  }

  /** A draft that its topic's plan finds: a few templates leave the subject to other sentences. */
  fittingDraft(topic: Topic, platform: PlatformInfo): Draft {
    const rule = TOPIC_RULES.get(topic.id)
    let d = this.draft(topic, platform)
    for (let i = 0; rule && i < 4 && !rule.test(lower(`${d.title}\n${d.lines.join('')}`)); i++)
      d = this.draft(topic, platform)
    return d
  }

  author(topic: Topic, platform: PlatformInfo): Author {
    const rnd = this.rnd
    const label = platform.label
    if (label === '数字报') {
      const papers = MEDIA_ORGS.filter((m) => platform.names.includes(m.nickname))
      return this.pool.org(pick(rnd, papers), label)
    }
    if (label === '境外')
      return chance(rnd, 0.6)
        ? this.pool.org(pick(rnd, OVERSEAS_ORGS), label)
        : this.pool.person(pick(rnd, topic.personas), label, 12)
    const r = rnd()
    if (platform.kind === 'forum' || platform.kind === 'qa')
      return r < 0.05 ? this.pool.org(pick(rnd, MEDIA_ORGS), label) : this.pool.person(pick(rnd, topic.personas), label)
    if (platform.kind === 'news') {
      if (r < 0.65) return this.pool.org(pick(rnd, MEDIA_ORGS), label)
      if (r < 0.9) return this.pool.org(pick(rnd, topic.orgs), label)
      return this.pool.person(pick(rnd, topic.personas), label)
    }
    if (r < 0.16) return this.pool.org(pick(rnd, topic.orgs), label)
    if (r < 0.34) return this.pool.org(pick(rnd, MEDIA_ORGS), label)
    return this.pool.person(pick(rnd, topic.personas), label)
  }

  image(name: string, spec: Omit<ImageSpec, 'seed'>, weibo: boolean): string {
    const seed = Math.floor(this.rnd() * 0x7fffffff)
    this.images.set(name, { seed, width: spec.width, height: spec.height, caption: spec.caption })
    return weibo ? `https://wx${1 + (seed % 4)}.sinaimg.cn/large/${name}.svg` : `/standin/img/${name}.svg`
  }

  /** A picture that no longer loads: the app's fallbacks take over. */
  gone(name: string): string {
    return `/standin/img/expired/${name}.jpg`
  }

  compose(d: Draft, author: Author): Pick<Post, 'title' | 'content' | 'nav' | 'topics' | 'users'> {
    const rnd = this.rnd
    const { title, lines, topic } = d
    const social = ['shortvideo', 'longvideo', 'weibo', 'note'].includes(d.platform.kind)
    const topics = social && chance(rnd, 0.65) ? pickSome(rnd, topic.hashtags, 1 + Math.floor(rnd() * 3)) : []
    const users = social && chance(rnd, 0.25) ? pickSome(rnd, topic.mentions, 1 + Math.floor(rnd() * 2)) : []
    const tags = topics.map((t) => `#${t}#`).join(' ')
    const body = lines.join('')
    switch (d.platform.kind) {
      case 'weibo':
        return { title, content: `【${title}】${body}${tags ? ' ' + tags : ''}`, nav: '', topics, users }
      case 'shortvideo':
        return {
          title: `${title}${topics.length ? ' ' + topics.map((t) => '#' + t).join(' ') : ''}`,
          content: lines[0],
          nav: '',
          topics,
          users,
        }
      case 'note':
        return {
          title: `${pick(rnd, ['', '避雷｜', '实测｜', '分享｜', '求助｜', '救命！'])}${title}`,
          content: `${lines.join('\n')}${topics.length ? '\n' + topics.map((t) => '#' + t).join(' ') : ''}`,
          nav: '',
          topics,
          users,
        }
      case 'longvideo':
        return {
          title: `【${pick(rnd, ['实拍', '记录', '现场', '科普', '测评'])}】${title}`,
          content: lines.slice(0, 2).join(''),
          nav: '',
          topics,
          users,
        }
      case 'forum':
        return {
          title: `【${pick(rnd, ['吐槽', '求助', '讨论', '分享'])}】${title}`,
          content: `如题，${body}大家怎么看？`,
          nav: '',
          topics: [],
          users: [],
        }
      case 'qa':
        return {
          title: `如何看待“${title}”？`,
          content: `${pick(rnd, ['谢邀。', '利益相关，匿了。', '说点不一样的。', ''])}${body}${pick(rnd, ['个人觉得问题的关键在于后续怎么处理。', '以上，仅代表个人观点。', '希望能有个好的结果。'])}`,
          nav: '',
          topics: [],
          users: [],
        }
      default: {
        const timed = TIMES.some((t) => body.startsWith(t))
        const opener = author.kind === 'media' && !timed ? pick(rnd, ['近日，', '记者获悉，', '', '据报道，']) : ''
        const closer = pick(
          rnd,
          d.tone === 'neg'
            ? ['相关情况本报将持续关注。', '目前，相关情况仍在进一步核实中。', '']
            : ['', '对此，你怎么看？', '相关情况本报将持续关注。'],
        )
        return {
          title,
          content: `${opener}${body}${closer}`,
          nav:
            d.platform.kind === 'news' || d.platform.kind === 'paper' ? (chance(rnd, 0.2) ? pick(rnd, NAVS) : '') : '',
          topics: [],
          users: [],
        }
      }
    }
  }

  /** An original post (or a similar copy of `lead`). */
  original(topic: Topic, platform: PlatformInfo, lead?: Post, leadDraft?: Draft): { post: Post; draft: Draft } {
    const rnd = this.rnd
    const d: Draft = leadDraft
      ? {
          topic,
          event: leadDraft.event,
          tone: leadDraft.tone,
          platform,
          title: leadDraft.title,
          lines: leadDraft.lines,
          region: leadDraft.region,
          fill: leadDraft.fill,
        }
      : this.fittingDraft(topic, platform)
    const author = this.author(topic, platform)
    const text = this.compose(d, author)
    const index = this.posts.length
    const unityId = hex(rnd, 24)
    const kind = platform.kind
    const video =
      kind === 'shortvideo' || kind === 'longvideo'
        ? true
        : kind === 'note'
          ? chance(rnd, 0.45)
          : kind === 'weibo'
            ? chance(rnd, 0.22)
            : kind === 'feed' || platform.label === '境外'
              ? chance(rnd, 0.2)
              : false
    const album = video && ['抖音', '快手', '小红书'].includes(platform.label) && chance(rnd, 0.12)
    const tall = ['抖音', '快手', '视频号', '小红书'].includes(platform.label)
    const weiboHost = platform.label === '微博'
    const caption = d.title

    let cover = ''
    const images: string[] = []
    if (album) {
      const n = 3 + Math.floor(rnd() * 4)
      for (let i = 0; i < n; i++) images.push(this.image(`pic-${unityId}-${i}`, { width: 900, height: 1200 }, false))
      cover = images[0]
    } else if (video) {
      cover = this.image(
        `cover-${unityId}`,
        { width: tall ? 720 : 1280, height: tall ? 1280 : 720, caption },
        weiboHost,
      )
    } else if (kind === 'note') {
      const n = 1 + Math.floor(rnd() * 5)
      for (let i = 0; i < n; i++) images.push(this.image(`pic-${unityId}-${i}`, { width: 900, height: 1200 }, false))
      cover = images[0]
    } else if (kind === 'weibo') {
      const n = chance(rnd, 0.55) ? 1 + Math.floor(rnd() * 6) : 0
      for (let i = 0; i < n; i++) {
        const square = n > 1 && chance(rnd, 0.6)
        images.push(
          this.image(
            `pic-${unityId}-${i}`,
            square
              ? { width: 800, height: 800 }
              : chance(rnd, 0.5)
                ? { width: 1080, height: 1440 }
                : { width: 1280, height: 720 },
            true,
          ),
        )
      }
      cover = images[0] ?? ''
    } else if (chance(rnd, kind === 'forum' || kind === 'qa' ? 0.3 : 0.65)) {
      cover = this.image(
        `cover-${unityId}`,
        { width: 1200, height: chance(rnd, 0.7) ? 675 : 900, caption: chance(rnd, 0.5) ? caption : undefined },
        false,
      )
      if (chance(rnd, 0.35)) images.push(this.image(`pic-${unityId}-0`, { width: 1200, height: 800 }, false))
    }
    // A few pictures are gone or were never collected.
    if (cover && chance(rnd, 0.04)) cover = this.gone(`cover-${unityId}`)
    else if (video && chance(rnd, 0.02)) cover = ''
    if (images.length > 1 && chance(rnd, 0.05)) images[images.length - 1] = this.gone(`pic-${unityId}`)

    let playUrl: string[] = []
    let duration = 0
    if (album) {
      const track = pick(rnd, AUDIO_TRACKS)
      playUrl = [mediaPath(track.file)]
      duration = track.seconds
    } else if (video) {
      const clips = tall ? TALL_CLIPS : WIDE_CLIPS
      const r = rnd()
      if (r < 0.04) playUrl = []
      else if (r < 0.07) playUrl = [mediaPath(MISSING_CLIP), mediaPath(pick(rnd, clips))]
      else if (r < 0.15) playUrl = pickSome(rnd, clips, 2 + Math.floor(rnd() * 2)).map(mediaPath)
      else playUrl = [mediaPath(pick(rnd, clips))]
      duration =
        kind === 'longvideo' ? Math.round(60 + longTail(rnd, 180, 0.8)) : Math.round(6 + longTail(rnd, 22, 0.8))
      duration = Math.min(duration, 3600)
    }

    const ocrSegments = video || (images.length && chance(rnd, 0.5)) ? splitPhrases(d.title).slice(0, 3) : []
    if (video && d.lines[0]) ocrSegments.push(...splitPhrases(d.lines[0]).slice(0, 2))
    const ocr = ocrSegments.join('|')
    const eventWord = d.event.word
    const ocrDetail: OcrLine[] = []
    if (video && !album) {
      let sec = 0
      for (const seg of ocrSegments) {
        ocrDetail.push({ sec, text: seg, is_high: seg.includes(eventWord) ? 1 : 0 })
        if (chance(rnd, 0.7)) sec += 1 + Math.floor(rnd() * 4)
      }
      ocrDetail.push({ sec: -1, text: `${platform.label}@${author.nickname}`, is_high: 0 })
    }
    const asr =
      video && !album && chance(rnd, 0.85)
        ? `${pick(rnd, ['大家好，', '家人们，', '哈喽大家好，', '各位朋友，', ''])}${d.lines.slice(0, 2).join('')}${pick(rnd, ['大家怎么看？评论区聊聊。', '关注我，带你了解更多。', '以上就是今天的内容。', ''])}`
        : ''

    const noise = chance(rnd, 0.06)
    const sentiment = lead && chance(rnd, 0.85) ? lead.sentiment : sentimentFor(rnd, d.tone)
    const offset = lead ? Math.max(60, lead.offset - Math.round(300 + rnd() * 12 * HOUR)) : this.age()
    const platformName = platformNameFor(rnd, platform, topic, author)
    const postId = postIdFor(rnd, platform.label)
    const content = noise ? `${text.content}${pick(rnd, NOISE_TAILS)}` : text.content
    const desc = chance(rnd, 0.85)
      ? `该内容围绕“${d.title}”展开，${d.lines[d.lines.length > 1 ? 1 : 0]}${
          d.tone === 'neg'
            ? '网友评论以质疑和不满为主，存在一定负面舆情风险。'
            : d.tone === 'pos'
              ? '网友反响积极，整体舆论氛围正面。'
              : '网友讨论较为理性，暂未发现明显负面倾向。'
        }`
      : ''

    const post = this.finish({
      index,
      unityId,
      uniqueId: digits(rnd, 19),
      postId,
      similarId: lead ? lead.similarId : digits(rnd, 12),
      topic: topic.id,
      platform: platform.label,
      platformName,
      url: urlFor(rnd, platform.label, platformName, postId, author),
      category: video ? 2 : 1,
      postType: album ? 1 : video ? 2 : 0,
      original: '原创',
      nav: text.nav,
      title: text.title,
      content,
      desc,
      ocr,
      coverOcr: ocrSegments[0] ?? '',
      asr,
      ocrDetail,
      author,
      cover,
      images,
      playUrl,
      playInList: chance(rnd, 0.3),
      duration,
      topics: text.topics,
      users: text.users,
      sentiment,
      noise,
      offset,
      region: d.region,
      scenes: sentiment === '敏感' && chance(rnd, 0.6) ? pickSome(rnd, topic.scenes, 1 + Math.floor(rnd() * 2)) : [],
      origin: null,
      comment: null,
      forward: null,
      replyKind: 0,
    })
    return { post, draft: d }
  }

  /** A repost or a comment on an earlier original of the same topic. */
  reply(kind: '转发' | '评论'): Post {
    const rnd = this.rnd
    const shares = kind === '转发' ? REPOST_SHARE : COMMENT_SHARE
    const label = weighted(rnd, Object.keys(shares), (k) => shares[k])
    const platform = PLATFORMS.find((p) => p.label === label)!
    const topic = weighted(rnd, TOPICS, (t) => t.weight)
    const originals = this.originalsByTopic.get(topic.id)!
    const origin = pick(rnd, originals)
    const tone: Tone = origin.sentiment === '敏感' ? 'neg' : origin.sentiment === '非敏感' ? 'pos' : 'neu'
    const region = this.region(origin.regionCode)
    const fill = slotFiller(rnd, topic, region.name)
    const author = this.pool.person(pick(rnd, topic.personas), label)
    const emojiOnly = kind === '评论' && chance(rnd, 0.1)
    const plain = kind === '转发' && chance(rnd, 0.3)
    let content = emojiOnly
      ? pick(rnd, EMOJI_ONLY)
      : plain
        ? label === '微博'
          ? '转发微博'
          : '转发'
        : fill(pick(rnd, topic.reactions[chance(rnd, 0.15) ? 'neu' : tone]))
    const offset = Math.min(origin.offset - 1, Math.max(30, Math.round(origin.offset * (0.05 + rnd() * 0.9))))
    const related = (): RelatedText => ({
      author: this.pool.person(pick(rnd, topic.personas), label),
      content: fill(pick(rnd, topic.reactions[tone])),
      offset: Math.round(offset + (origin.offset - offset) * rnd()),
    })
    const forward = chance(rnd, kind === '转发' ? 0.3 : 0.15) ? related() : null
    const comment = kind === '评论' && chance(rnd, 0.4) ? related() : null
    if (kind === '转发' && forward && !plain) content = `${content}//@${forward.author.nickname}:${forward.content}`
    const postId = postIdFor(rnd, label)
    const unityId = hex(rnd, 24)
    return this.finish({
      index: this.posts.length,
      unityId,
      uniqueId: digits(rnd, 19),
      postId,
      similarId: digits(rnd, 12),
      topic: topic.id,
      platform: label,
      platformName: platform.names[0],
      url: urlFor(rnd, label, platform.names[0], postId, author),
      category: origin.category,
      postType: origin.postType,
      original: kind,
      nav: '',
      title: '',
      content,
      desc: '',
      ocr: '',
      coverOcr: '',
      asr: '',
      ocrDetail: [],
      author,
      cover: origin.cover,
      images: [],
      playUrl: origin.playUrl,
      playInList: origin.playInList,
      duration: origin.duration,
      topics: [],
      users: chance(rnd, 0.2) ? [origin.author.nickname] : [],
      sentiment: emojiOnly ? '中性' : sentimentFor(rnd, tone),
      noise: emojiOnly && chance(rnd, 0.5),
      offset,
      region,
      scenes: [],
      origin,
      comment,
      forward,
      replyKind: kind === '转发' ? (plain ? 1 : 2) : emojiOnly ? 2 : 1,
    })
  }

  private finish(
    p: Omit<
      Post,
      | 'counters'
      | 'counterText'
      | 'storeDelay'
      | 'updateLag'
      | 'ipLocation'
      | 'location'
      | 'accurate'
      | 'regionCode'
      | 'lastRegionCode'
      | 'readAtStart'
      | 'deleted'
      | 'ai'
      | 'industries'
      | 'plans'
      | 'hits'
      | 'regionHits'
      | 'fieldMask'
      | 'text'
      | 'all'
    > & { region: RegionInfo },
  ): Post {
    const rnd = this.rnd
    const region = p.region
    const author = p.author
    const topic = TOPICS.find((t) => t.id === p.topic)!

    const base = Math.max(3, author.fans * 0.006)
    const like = Math.round(Math.min(longTail(rnd, base, 1.35), 4_800_000) * (p.original === '原创' ? 1 : 0.08))
    const counters: Counters = {
      like,
      comment: Math.round(like * (0.02 + rnd() * 0.16)),
      share: Math.round(like * (0.01 + rnd() * 0.24)),
      collect: Math.round(like * (0.04 + rnd() * 0.3)),
      view: Math.round(like * (15 + rnd() * 70) + rnd() * 400),
    }
    const counterText: Post['counterText'] = {}
    const kind = PLATFORMS.find((x) => x.label === p.platform)!.kind
    if (kind === 'news' || kind === 'paper') {
      // Sites and papers do not publish interaction figures; some collectors write "未知".
      for (const k of ['like', 'comment', 'share'] as const) {
        const r = rnd()
        if (r < 0.9) {
          counterText[k] = r < 0.5 ? '未知' : r < 0.8 ? null : ''
          // Unknown counts sort and filter as nothing.
          counters[k] = 0
        }
      }
    } else if (p.platform === '知乎' && chance(rnd, 0.5)) {
      counterText.like = String(counters.like)
    }
    if (!['抖音', '小红书', '快手'].includes(p.platform)) counterText.collect = null
    if (!['抖音', '小红书', '快手', '微信', '头条', '知乎'].includes(p.platform)) counterText.view = null

    const overseas = p.platform === '境外'
    const province = region.path[0]
    const city = region.path[1]
    const r = rnd()
    const ipLocation = overseas
      ? author.ipProvince
      : r < 0.7
        ? author.ipProvince
        : r < 0.92
          ? `中华人民共和国${province.name}`
          : '中华人民共和国'
    const r2 = rnd()
    const location = overseas
      ? ''
      : r2 < 0.18
        ? `${city.keyword}·${region.name} ${pick(rnd, city.code === '330100' ? HANGZHOU_LANDMARKS : LANDMARKS)}`
        : r2 < 0.21
          ? '中华人民共和国'
          : ''
    const accurate = !overseas && chance(rnd, 0.7) ? region.text : ''
    const lastRegionCode = overseas ? '' : chance(rnd, 0.6) ? region.code : (PROVINCE_CODES[author.ipProvince] ?? '')
    const storeDelay = Math.min(p.offset - 30, Math.round(Math.max(60, longTail(rnd, 600, 1.1))))

    // Listed field by field: spreading the seed into the literal is dozens of times slower here.
    const post: Post = {
      index: p.index,
      unityId: p.unityId,
      uniqueId: p.uniqueId,
      postId: p.postId,
      similarId: p.similarId,
      topic: p.topic,
      platform: p.platform,
      platformName: p.platformName,
      url: p.url,
      category: p.category,
      postType: p.postType,
      original: p.original,
      nav: p.nav,
      title: p.title,
      content: p.content,
      desc: p.desc,
      ocr: p.ocr,
      coverOcr: p.coverOcr,
      asr: p.asr,
      ocrDetail: p.ocrDetail,
      author,
      cover: p.cover,
      images: p.images,
      playUrl: p.playUrl,
      playInList: p.playInList,
      duration: p.duration,
      topics: p.topics,
      users: p.users,
      sentiment: p.sentiment,
      noise: p.noise,
      offset: p.offset,
      scenes: p.scenes,
      origin: p.origin,
      comment: p.comment,
      forward: p.forward,
      replyKind: p.replyKind,
      counters,
      counterText,
      storeDelay: Math.max(0, storeDelay),
      updateLag: Math.round(p.offset * rnd()),
      ipLocation,
      location,
      accurate,
      regionCode: region.code,
      lastRegionCode,
      readAtStart: chance(rnd, 0.3),
      deleted: chance(rnd, 0.05),
      ai: chance(rnd, 0.04),
      industries: topic.industries.slice(),
      plans: [],
      hits: new Map(),
      regionHits: new Map(),
      fieldMask: new Map(),
      text: {} as SearchTexts,
      all: '',
    }
    this.index(post)
    this.posts.push(post)
    if (post.original === '原创') {
      const list = this.originalsByTopic.get(post.topic) ?? []
      list.push(post)
      this.originalsByTopic.set(post.topic, list)
    }
    return post
  }

  /** Search texts, plan membership, hit entries. */
  private index(post: Post): void {
    const o = post.origin
    post.text = {
      title: lower(post.title),
      // The text a repost or comment answers is part of what it says.
      content: lower(
        o
          ? `${post.content} ${o.title} ${o.content} ${post.comment?.content ?? ''} ${post.forward?.content ?? ''}`
          : post.content,
      ),
      cover_ocr: lower(post.coverOcr),
      ocr: lower(post.ocr),
      asr: lower(post.asr),
      nickname: lower(post.author.nickname),
      poi: lower(`${post.location} ${post.accurate}`),
      last_poi: lower(this.regions.get(post.lastRegionCode)?.name ?? ''),
      platform_name: lower(post.platformName),
    }
    const t = post.text
    post.all = [t.title, t.content, t.cover_ocr, t.ocr, t.asr, t.nickname].join('\n')
    for (const { plan, matcher } of MATCHERS.values()) if (matcher.test(post.all)) post.plans.push(plan.id)
  }
}

// Hit entries and field masks are worked out when first asked for: a page shows twenty posts,
// and most requests search every field.
const MATCHERS = new Map(PLANS.map((plan) => [plan.id, { plan, matcher: compilePlan(plan) }]))
const TOPIC_RULES = new Map(PLANS.map((plan) => [plan.topic, MATCHERS.get(plan.id)!.matcher]))

/** The keyword rules of a plan that matched the post (empty when it is not the plan's). */
export function planHits(post: Post, planId: number): HitEntry[] {
  let hits = post.hits.get(planId)
  if (!hits) {
    hits = []
    const m = MATCHERS.get(planId)
    if (m && post.plans.includes(planId)) {
      for (const w of m.matcher.words) {
        const count = countOccurrences(post.all, w)
        if (count > 0) hits.push({ word: w, count, highlight: [w], plan_name: m.plan.name })
      }
    }
    post.hits.set(planId, hits)
  }
  return hits
}

/** Which match fields (bits in MATCH_FIELDS order) hold one of the plan's words. */
export function planFieldMask(post: Post, planId: number): number {
  let mask = post.fieldMask.get(planId)
  if (mask === undefined) {
    mask = 0
    const words = MATCHERS.get(planId)?.matcher.words ?? []
    for (let bit = 0; bit < MATCH_FIELDS.length; bit++) {
      const text = post.text[MATCH_FIELDS[bit]]
      if (words.some((w) => text.includes(w))) mask |= 1 << bit
    }
    post.fieldMask.set(planId, mask)
  }
  return mask
}

/** The plan's focus regions that the post's places fall in, with the smaller places named. */
export function planRegionHits(post: Post, planId: number, regions: Map<string, RegionInfo>): HitEntry[] {
  let out = post.regionHits.get(planId)
  if (out) return out
  out = []
  const m = MATCHERS.get(planId)
  if (m && post.plans.includes(planId)) {
    for (const r of m.plan.word_region) {
      const code = [post.regionCode, post.lastRegionCode].find((c) => c && codeWithin(c, r.code))
      const place = code ? regions.get(code) : undefined
      if (!place) continue
      const highlight = [r.name]
      for (const node of place.path) {
        if (node.code !== r.code && codeWithin(node.code, r.code) && !highlight.includes(node.name))
          highlight.push(node.name)
      }
      const count = highlight.reduce((s, h) => s + countOccurrences(post.all, lower(h)), 0)
      out.push({ word: r.name, count: Math.max(1, count), highlight, plan_name: m.plan.name })
    }
  }
  post.regionHits.set(planId, out)
  return out
}

function pickSome<T>(rnd: Rnd, list: readonly T[], n: number): T[] {
  const copy = list.slice()
  const out: T[] = []
  while (out.length < n && copy.length) out.push(copy.splice(Math.floor(rnd() * copy.length), 1)[0])
  return out
}

function regionText(path: RegionNode[]): string {
  let out = ''
  let last = ''
  for (const n of path) {
    if (n.name !== last) out += n.name
    last = n.name
  }
  return out
}

/** The significant prefix of a division code: two digits for a province, four for a city. */
export function codePrefix(code: string): string {
  if (/0000$/.test(code)) return code.slice(0, 2)
  if (/00$/.test(code)) return code.slice(0, 4)
  return code
}

export const codeWithin = (code: string, region: string): boolean => code.startsWith(codePrefix(region))

function indexRegions(tree: RegionNode[]): Map<string, RegionInfo> {
  const out = new Map<string, RegionInfo>()
  const walk = (nodes: RegionNode[], path: RegionNode[]) => {
    for (const n of nodes) {
      const p = [...path, n]
      if (!out.has(n.code)) {
        const path = p.length === 1 ? [n, n] : p
        out.set(n.code, { code: n.code, name: n.name, keyword: n.keyword, path, text: regionText(path) })
      }
      if (n.children) walk(n.children, p)
    }
  }
  walk(tree, [])
  return out
}

function build(): Corpus {
  const b = new Builder()
  const rnd = b.rnd
  const leadsUntil = Math.round(CORPUS_SIZE * 0.8)
  while (b.posts.length < leadsUntil) {
    const topic = weighted(rnd, TOPICS, (t) => t.weight)
    const platform = weighted(rnd, PLATFORMS, (p) => p.weight)
    const { post, draft } = b.original(topic, platform)
    // Some stories are carried by several outlets or re-uploaded elsewhere: a similar group.
    if (chance(rnd, 0.16)) {
      const videoish = post.category === 2
      const targets = PLATFORMS.filter((p) =>
        videoish
          ? ['抖音', '快手', '视频号', 'B站', '其他视频', '小红书'].includes(p.label)
          : ['网页', '客户端', '微信', '头条', '数字报', '微博', '境外'].includes(p.label),
      )
      const copies = 1 + Math.min(6, Math.floor(longTail(rnd, 1.5, 0.9)))
      for (let i = 0; i < copies && b.posts.length < CORPUS_SIZE; i++)
        b.original(topic, pick(rnd, targets), post, draft)
    }
  }
  while (b.posts.length < CORPUS_SIZE) b.reply(chance(rnd, 0.5) ? '转发' : '评论')

  const byUnity = new Map(b.posts.map((p) => [p.unityId, p]))
  const byUnique = new Map(b.posts.map((p) => [p.uniqueId, p]))
  const groups = new Map<string, Post[]>()
  for (const p of b.posts) {
    const g = groups.get(p.similarId) ?? []
    g.push(p)
    groups.set(p.similarId, g)
  }
  for (const g of groups.values()) g.sort((x, y) => y.offset - x.offset || x.index - y.index)
  return { posts: b.posts, byUnity, byUnique, groups, authors: b.pool.all, images: b.images, regions: b.regions }
}

let corpus: Corpus | null = null

/** The corpus, written on first use. */
export function getCorpus(): Corpus {
  corpus ??= build()
  return corpus
}
