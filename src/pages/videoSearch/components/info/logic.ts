// The information panel's rules that need no DOM: which blocks a post shows, which counters and
// checks its platform has, the recognised-text columns, the copy request and the home-page target.
import type { CopyTextBody } from '@/api/detail'
import type { HitEntry, OcrLine, PostRecord, RelatedPost } from '@/types/post'
import { containsKeyword, displayWidth, proxyImageUrl, relatedPostPresent } from '@/utils/display'
import { weiboVerifyName } from '@/utils/options'
import { readFlag, readNumber } from '@/utils/wire'

export type InfoForm = 'video' | 'graphic'

/** Where a block takes its post from: the post itself or one it refers to. */
export type BlockSource = 'self' | 'origin' | 'comment' | 'forward'

export interface PostBlock {
  label: '正文' | '原文' | '上级评论' | '转发内容'
  source: BlockSource
  /** Video form: the video cover inside the block (after its content) or right after it. */
  cover?: 'inside' | 'after'
  divider: boolean
}

const block = (
  label: PostBlock['label'],
  source: BlockSource,
  extra: Partial<Pick<PostBlock, 'cover' | 'divider'>> = {},
): PostBlock => ({ label, source, divider: false, ...extra })

/** The blocks of a post, in order, by its `original` and the panel's form. */
export function postBlocks(post: PostRecord | null | undefined, form: InfoForm): PostBlock[] {
  if (!post) return []
  const original = post.original
  const video = form === 'video'
  if (original === '转发') return [block('原文', 'origin', video ? { cover: 'after' } : {})]
  if (original === '原创') return [block('正文', 'self', video ? { cover: 'inside' } : {})]
  const hasComment = relatedPostPresent(post.comment)
  const hasForward = relatedPostPresent(post.forward)
  const replies: PostBlock[] = []
  if (hasComment) replies.push(block('上级评论', 'comment', { divider: hasForward }))
  if (hasForward) replies.push(block('转发内容', 'forward', { divider: !video }))
  return video ? [block('原文', 'origin', { cover: 'inside' }), ...replies] : [...replies, block('原文', 'origin')]
}

/** The post a block shows. */
export function blockPost(post: PostRecord, source: BlockSource): RelatedPost {
  if (source === 'self') return post
  const related = post[source]
  return related && typeof related === 'object' ? related : {}
}

/** A block's title: `nav` + "：" + `title` when `nav` is set. */
export function blockTitle(related: RelatedPost): string {
  if (!related.title) return ''
  return related.nav ? `${related.nav}：${related.title}` : related.title
}

/** A block's pictures: its cover first (unless it is a video), then its images, through the proxy. */
export function blockPictures(related: RelatedPost): string[] {
  const pictures: string[] = []
  if (related.cover_url && readNumber(related.post_category) !== 2) pictures.push(related.cover_url)
  if (Array.isArray(related.images)) pictures.push(...related.images.filter((i) => typeof i === 'string' && i))
  return pictures.map((url) => proxyImageUrl(url))
}

/** "查看图片" offers the post's own images, and only for posts that are not originals. */
export function photoList(post: PostRecord | null | undefined): string[] {
  if (!post || post.original === '原创' || !Array.isArray(post.images)) return []
  return post.images.filter((i) => typeof i === 'string' && i)
}

/** The address "查看原文" opens: `url`, or on the video form the first play address when `url` is empty. */
export function originalAddress(post: PostRecord, form: InfoForm): string {
  const url = typeof post.url === 'string' ? post.url : ''
  if (form === 'graphic' || url) return url
  return Array.isArray(post.play_url) && typeof post.play_url[0] === 'string' ? post.play_url[0] : ''
}

type CounterField = 'like_count' | 'comment_count' | 'share_count' | 'collect_count' | 'view_count'

interface CounterSpec {
  field: CounterField
  label: string
  /** Platform names that show it; absent: every platform. */
  platforms?: readonly string[]
}

export const COUNTERS: readonly CounterSpec[] = [
  { field: 'like_count', label: '点赞' },
  { field: 'comment_count', label: '评论' },
  { field: 'share_count', label: '分享' },
  { field: 'collect_count', label: '收藏', platforms: ['抖音', '小红书', '快手'] },
  { field: 'view_count', label: '阅读', platforms: ['抖音', '小红书', '快手', '微信'] },
]

/** The "数据表现" counters a post's platform has, in order. */
export function counterSpecs(platformName: unknown): CounterSpec[] {
  return COUNTERS.filter((c) => !c.platforms || c.platforms.includes(String(platformName ?? '')))
}

export const ACCOUNT_FIGURES = [
  { field: 'follow_count', label: '关注数' },
  { field: 'like_count', label: '获赞数' },
  { field: 'item_count', label: '作品数' },
  { field: 'fans_count', label: '粉丝数' },
] as const

export const INVALID_CHECK_PLATFORMS: readonly string[] = [
  '小红书',
  '抖音',
  '微博',
  '微信',
  'B站',
  '快手',
  '知乎',
  '今日头条',
  '视频号',
]

/** Whether the invalid-post check is offered for this post on this screen. */
export function offersInvalidCheck(post: PostRecord | null | undefined, dataType: unknown): boolean {
  if (!post) return false
  return (
    String(post.is_delete) === '0' &&
    INVALID_CHECK_PLATFORMS.includes(String(post.platform_name ?? '')) &&
    readNumber(dataType) !== 2 &&
    post.original !== '评论'
  )
}

/** The verification label under the avatar: `verify`, then "-" and the Weibo level for codes 1 to 7. */
export function verifyLabel(verify: unknown, verifyWeibo: unknown): string {
  const base = typeof verify === 'string' ? verify : ''
  const level = readNumber(verifyWeibo)
  const name = level >= 1 && level <= 7 ? weiboVerifyName(level) : ''
  return name ? `${base}-${name}` : base
}

const COUNTRY = '中华人民共和国'

/** A place without the country's name; `empty` when nothing is left. */
export function placeText(place: unknown, empty: '其他' | '无'): string {
  const text = typeof place === 'string' ? place.split(COUNTRY).join('').trim() : ''
  return text || empty
}

/** Widths above this cut the mention row and offer "全部". */
export const MENTION_WIDTH_LIMIT = 99

/** Topics or users as one text, each after its mark, separated by blanks. */
export function mentionText(list: unknown, mark: '#' | '@'): string {
  if (!Array.isArray(list)) return ''
  return list
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .map((t) => mark + t)
    .join(' ')
}

export const needsAllLink = (text: string): boolean => displayWidth(text) > MENTION_WIDTH_LIMIT

/** A hit entry's button text, whether it is drawn active, and the small places its dialog lists. */
export function hitButton(entry: HitEntry): { text: string; active: boolean; places: string[] } {
  const found = Array.isArray(entry.highlight) ? entry.highlight.filter((t) => typeof t === 'string' && t) : []
  return {
    text: `${entry.word ?? ''}(${entry.count ?? 0})`,
    active: found.length > 1,
    places: found.filter((t) => t !== entry.word),
  }
}

/** "信息属性" label style: known sentiments by their colour, anything else as not sensitive. */
export function sentimentTone(sentiment: unknown): 'positive' | 'negative' | 'neutral' {
  if (sentiment === '敏感') return 'negative'
  if (sentiment === '中性') return 'neutral'
  return 'positive'
}

export interface OcrRow {
  /** The time column; null when the line has no time, "" when it repeats the line before's. */
  time: string | null
  text: string
  bold: boolean
}

const ocrLines = (post: PostRecord): OcrLine[] => {
  const list = post.ocr_detail && typeof post.ocr_detail === 'object' ? post.ocr_detail.list : undefined
  return Array.isArray(list) ? list.filter((l): l is OcrLine => typeof l === 'object' && l !== null) : []
}

const ocrPlain = (post: PostRecord): string => (typeof post.ocr === 'string' ? post.ocr.replace(/\|/g, '\n') : '')

/** The OCR copy text: `ocr` with "|" as line breaks, then each recognised line's text, a blank and a break. */
export function ocrCopyText(post: PostRecord): string {
  return (
    ocrPlain(post) +
    ocrLines(post)
      .map((l) => `${l.text ?? ''} \n`)
      .join('')
  )
}

/** The rows of the OCR tab's time column. */
export function ocrRows(post: PostRecord): OcrRow[] {
  const lines = ocrLines(post)
  return lines.map((line, i) => {
    const sec = readNumber(line.sec, -1)
    const same = i > 0 && readNumber(lines[i - 1].sec, -1) === sec
    return { time: sec === -1 ? null : same ? '' : `${sec}s'`, text: line.text ?? '', bold: readFlag(line.is_high) }
  })
}

export interface RecognisedText {
  rows: OcrRow[]
  /** Shown under the rows: the post's `ocr` with "|" as line breaks. */
  ocr: string
  /** What "复制文字" copies. */
  copy: string
  asr: string
}

/**
 * The recognised-text panel's texts. The image-text form has only the post's `ocr`. Under the rows
 * the shown text is `ocr` alone: the copy text repeats the rows' lines, which would show each twice.
 */
export function recognisedText(post: PostRecord, form: InfoForm): RecognisedText {
  if (form === 'graphic') {
    const ocr = ocrPlain(post)
    return { rows: [], ocr, copy: ocr, asr: '' }
  }
  return {
    rows: ocrRows(post),
    ocr: ocrPlain(post),
    copy: ocrCopyText(post),
    asr: typeof post.asr === 'string' ? post.asr : '',
  }
}

/** The tab first shown: ASR when the OCR text holds none of the words and the ASR text does. */
export function initialRecognisedTab(text: RecognisedText, words: readonly string[]): 'ocr' | 'asr' {
  const shown = [...text.rows.map((r) => r.text), text.ocr].join('\n')
  return !containsKeyword(shown, words) && containsKeyword(text.asr, words) ? 'asr' : 'ocr'
}

const entries = (value: unknown): HitEntry[] => (Array.isArray(value) ? (value as HitEntry[]) : [])
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The copy-text request for the stored post: `form` is where it was opened from, with the plan it belongs to. */
export function copyRequestBody(stored: PostRecord): CopyTextBody {
  const from = readNumber(stored.from, 0)
  const body: CopyTextBody = {
    unity_id: stored.unity_id,
    form: from,
    hit_word: entries(stored.hit_word),
    hit_region: entries(stored.hit_region),
  }
  let planId = isSet(stored.plan_id) ? stored.plan_id : undefined
  if (from === 2 && Array.isArray(stored.plan_ids) && stored.plan_ids.length) planId = stored.plan_ids[0]
  if (planId !== undefined) body.plan_id = planId
  return body
}

export const DOUYIN_PROFILE = 'snssdk1128://user/profile/'
export const NO_HOME_PAGE = '主页地址还在努力采集中'

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim())

/**
 * Where the account's home page opens: the Douyin profile for Douyin accounts, else `user_url`.
 * Only http(s) addresses from data are opened; anything else counts as no address.
 */
export function homePageTarget(post: PostRecord | null | undefined): string | null {
  if (!post) return null
  const userId = isSet(post.user_id) ? String(post.user_id) : ''
  if (post.platform === '抖音' && userId) return DOUYIN_PROFILE + encodeURIComponent(userId)
  return isWebAddress(post.user_url) ? post.user_url.trim() : null
}

/** A link from post data that may be handed to the system. */
export const openableAddress = (url: unknown): url is string => isWebAddress(url)
