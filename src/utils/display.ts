// Display functions for counters and other post fields. Pure: no Vue, no platform, no stores.
import type { HitEntry, PostRecord, RelatedPost } from '@/types/post'
import { settings } from '@/settings'

/** A counter as it may arrive: a number, a numeric text, "未知", empty or missing. */
export type CountValue = number | string | null | undefined

/** Commas before every group of three digits of the whole part; decimals and sign kept. */
export function groupThousands(value: number | string): string {
  const text = String(value)
  const match = /^([+-]?)(\d+)(.*)$/.exec(text)
  if (!match) return text
  const [, sign, whole, rest] = match
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + rest
}

function decimalsOf(value: number): number {
  return (String(value).split('.')[1] ?? '').length
}

// toFixed leaves "-0" (and "-0.00") for small negatives, which reads as a different value.
function fixed(value: number, places: number): string {
  const text = value.toFixed(places)
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text
}

/** The display text of a counter; `places` decimals apply below 1000 only. */
export function formatCount(value: unknown, places = 0): string {
  if (value === '未知' || value === null || value === undefined || value === '') return '-'
  if (value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0)) return '0'
  // Numeric texts are shown as they came: the backend sends text only when it has formatted it.
  if (typeof value !== 'number') return String(value)
  if (!Number.isFinite(value)) return '-'
  const digits = Math.min(100, Math.max(0, Math.trunc(places) || 0))
  if (value < 10) return fixed(value, digits)
  if (value === 10) return '10'
  if (value < 1000) return groupThousands(decimalsOf(value) > digits ? fixed(value, digits) : String(value))
  if (value < 10000) return groupThousands(Math.round(value))
  return `${groupThousands((value / 10000).toFixed(1))}w`
}

/** Colour of matched keywords. */
export const HIGHLIGHT_COLOR = '#FF6A55'

/** Background of the sentiment label; a sentiment outside the set gets none. */
export const SENTIMENT_COLORS: Readonly<Record<string, string>> = {
  非敏感: '#387DFF',
  敏感: '#FF6A55',
  中性: '#9A9FA5',
}

/** Background of the type badge (white text) before a post's text; a badge outside the set gets none. */
export const BADGE_COLORS: Readonly<Record<string, string>> = {
  原: '#387DFF',
  转: '#9A9FA5',
  评: '#50bb90',
}

/** Extra inline style of a badge: CSS text or property map. */
export type BadgeStyle = string | Readonly<Record<string, string | number>>

/** One run of drawn rich text. Text runs are drawn as text nodes, never parsed as markup. */
export type RichRun =
  | { kind: 'text'; text: string }
  | { kind: 'mark'; text: string }
  /** `color` is absent for a badge outside the known set (drawn without a background). */
  | { kind: 'badge'; text: string; color?: string; style?: BadgeStyle }
  | { kind: 'image'; src: string }

/** A tag of a card's tag strip: a plain word or scene label, a hit entry, or the precision tag. */
export type PostTag = string | HitEntry | { precision: string }

const isBlank = (value: unknown): boolean => value === null || value === undefined || value === ''

/** Rounded to a whole number with thousands grouped; "-" when missing; a non-numeric text unchanged. */
export function formatGrouped(value: unknown): string {
  if (isBlank(value)) return '-'
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) return String(value)
  return groupThousands(fixed(Math.round(n), 0))
}

const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** "mm:ss" with no hours (3725 gives "62:05"); missing, zero or unusable values give "00:00". */
export function formatDuration(seconds: unknown): string {
  const n =
    typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() ? Number(seconds) : NaN
  if (!Number.isFinite(n) || n <= 0) return '00:00'
  const minutes = Math.floor(n / 60)
  return `${twoDigits(minutes)}:${twoDigits(Math.floor(n - minutes * 60))}`
}

/** Width units: 2 for every character above code 255, 1 for the others. */
export function displayWidth(text: string | null | undefined): number {
  if (!text) return 0
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 255 ? 2 : 1
  return width
}

/** The label a tag is measured (and shown) by; a hit entry is its word, a blank and its count in brackets. */
export function tagLabel(tag: PostTag): string {
  if (typeof tag === 'string') return tag
  if ('precision' in tag) return tag.precision ?? ''
  return `${tag.word ?? ''} (${tag.count ?? ''})`
}

/** A card's tags in strip order: keyword hits, region hits, scene labels, then the precision tag. */
export function postTags(post: PostRecord | null | undefined): PostTag[] {
  if (!post) return []
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
  const tags: PostTag[] = [
    ...list<HitEntry>(post.hit_word),
    ...list<HitEntry>(post.hit_region),
    ...list<string>(post.scene),
  ]
  if (post.accurate_locations_desc) tags.push({ precision: post.accurate_locations_desc })
  return tags
}

/** All tags fit: the strip shows up to this many. */
const ALL_TAGS_FIT = 6

/** How many tags a card shows before its "+" tag, given the width budget of the strip. */
export function fitTagCount(tags: readonly PostTag[] | null | undefined, budget: number): number {
  const widths = (tags ?? []).map((tag) => displayWidth(tagLabel(tag)))
  if (widths.reduce((sum, w) => sum + w, 0) < budget) return ALL_TAGS_FIT
  let running = 0
  for (let i = 0; i < widths.length; i++) {
    running += widths[i]
    if (running >= budget) return Math.max(1, i)
  }
  return Math.max(1, widths.length)
}

/** Words to highlight from hit entries: their `highlight` texts or their `word`s, first occurrence kept. */
export function collectHighlightWords(entries: readonly HitEntry[] | null | undefined, useHighlight = false): string[] {
  const words: string[] = []
  if (!Array.isArray(entries)) return words
  for (const entry of entries as readonly HitEntry[]) {
    const found = useHighlight ? (Array.isArray(entry?.highlight) ? entry.highlight : []) : [entry?.word]
    for (const word of found) {
      // An empty word would match everywhere and highlight nothing useful.
      if (typeof word === 'string' && word && !words.includes(word)) words.push(word)
    }
  }
  return words
}

const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/]/g

/** Keywords as matched: asterisks dropped, empties and non-texts ignored. */
function usableKeywords(keywords: unknown): string[] {
  if (!Array.isArray(keywords)) return []
  const out: string[] = []
  for (const k of keywords as unknown[]) {
    if (typeof k !== 'string') continue
    const word = k.replace(/\*/g, '')
    if (word) out.push(word)
  }
  return out
}

function keywordPattern(word: string, acrossLineBreaks: boolean): RegExp {
  const chars = Array.from(word, (ch) => ch.replace(REGEX_SYNTAX, '\\$&'))
  return new RegExp(chars.join(acrossLineBreaks ? '(?:\\r?\\n)*' : ''), 'giu')
}

/** Compiled keyword sets, by their usable words: a list hands the same keywords to every text it draws. */
const keywordSets = new Map<string, readonly RegExp[]>()
/** Enough for the lists and screens open at once; the oldest set goes first. */
const KEYWORD_SETS_KEPT = 32
const NO_PATTERNS: readonly RegExp[] = []

// Shared between texts: matchRanges resets each pattern's position before use, and runs to the end
// without handing control back, so no two texts ever step one pattern at the same time.
function keywordPatterns(keywords: unknown): readonly RegExp[] {
  const words = usableKeywords(keywords)
  if (!words.length) return NO_PATTERNS
  const key = JSON.stringify(words)
  let patterns = keywordSets.get(key)
  if (!patterns) {
    const acrossLineBreaks = words.some((w) => /\s/.test(w))
    // A word listed twice only finds its own matches again.
    patterns = [...new Set(words)].map((w) => keywordPattern(w, acrossLineBreaks))
    if (keywordSets.size >= KEYWORD_SETS_KEPT) keywordSets.delete(keywordSets.keys().next().value as string)
    keywordSets.set(key, patterns)
  }
  return patterns
}

/** Code units of the character at `index`: 2 for a whole surrogate pair, else 1. */
function characterLength(text: string, index: number): number {
  const code = text.codePointAt(index)
  return code !== undefined && code > 0xffff ? 2 : 1
}

/** Character ranges [start, end) of every match of every keyword, overlapping ones joined. */
function matchRanges(text: string, patterns: readonly RegExp[]): Array<[number, number]> {
  const ranges: Array<[number, number]> = []
  for (const pattern of patterns) {
    pattern.lastIndex = 0
    let m: RegExpExecArray | null
    while ((m = pattern.exec(text))) {
      if (m[0]) ranges.push([m.index, m.index + m[0].length])
      // Restart one whole character after the match's start, so overlapping occurrences ("aa" in "aaa")
      // count too. One code unit is not enough: inside a surrogate pair a Unicode pattern steps back to
      // the pair's start and finds the same match again, forever (a keyword beginning with "😀").
      pattern.lastIndex = m.index + characterLength(text, m.index)
    }
  }
  ranges.sort((a, b) => a[0] - b[0])
  const merged: Array<[number, number]> = []
  for (const r of ranges) {
    const last = merged[merged.length - 1]
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1])
    else merged.push([r[0], r[1]])
  }
  return merged
}

function pushText(runs: RichRun[], kind: 'text' | 'mark', text: string): void {
  if (!text) return
  const last = runs[runs.length - 1]
  if (last && last.kind === kind) last.text += text
  else runs.push({ kind, text })
}

/** Marks the keyword matches of a stretch of post text, matched and drawn with its references decoded. */
function markRuns(runs: RichRun[], escaped: string, patterns: readonly RegExp[]): void {
  const text = decodeCharacterReferences(escaped)
  let at = 0
  for (const [start, end] of matchRanges(text, patterns)) {
    pushText(runs, 'text', text.slice(at, start))
    pushText(runs, 'mark', text.slice(start, end))
    at = end
  }
  pushText(runs, 'text', text.slice(at))
}

// Post texts come HTML-escaped from some platforms. These are the references they carry; anything else
// stays as written, so an unknown "&name;" in a text is not lost.
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  AMP: '&',
  lt: '<',
  LT: '<',
  gt: '>',
  GT: '>',
  quot: '"',
  QUOT: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  middot: '\u00b7',
  bull: '\u2022',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  times: '\u00d7',
  divide: '\u00f7',
  deg: '\u00b0',
  yen: '\u00a5',
}
const CHARACTER_REFERENCE = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,8})|([A-Za-z]{2,8}));/g

function fromCodePoint(code: number): string {
  // As the HTML parser does: no NUL, no lone surrogate, nothing beyond Unicode.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(code)
}

/**
 * HTML character references (`&amp;`, `&quot;`, `&#39;`, `&#x4E2D;` ...) turned into the characters
 * they stand for, in one pass, so "&amp;lt;" becomes the text "&lt;". The result is plain text: it is
 * drawn in text nodes and never parsed as markup.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(CHARACTER_REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return fromCodePoint(parseInt(dec, 10))
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16))
    return (name !== undefined && Object.hasOwn(NAMED_REFERENCES, name) && NAMED_REFERENCES[name]) || whole
  })
}

// Image tags arrive escaped in post text; the tag ends at the first ">" or "&gt;".
const ESCAPED_IMG = /&lt;img\b((?:(?!&gt;)[^>])*)(?:&gt;|>)/gi
const SRC_ATTR = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i

function imageSource(attributes: string): string | null {
  const m = SRC_ATTR.exec(attributes)
  const src = decodeCharacterReferences(m?.[1] ?? m?.[2] ?? m?.[3] ?? '').trim()
  return /^https?:\/\//i.test(src) ? src : null
}

function badgeRun(badge: string, badgeStyle: BadgeStyle | undefined): RichRun {
  const run: RichRun = { kind: 'badge', text: badge }
  const color = BADGE_COLORS[badge]
  if (color) run.color = color
  if (badgeStyle !== undefined) run.style = badgeStyle
  return run
}

/**
 * A post text as rich text runs: keyword matches marked, escaped image tags with an http(s) source as
 * images, character references decoded, the type badge in front. Built as runs so no post text is ever
 * drawn as markup.
 */
export function highlightText(
  text: string | null | undefined,
  keywords: unknown,
  badge?: string,
  badgeStyle?: BadgeStyle,
): RichRun[] {
  const runs: RichRun[] = []
  if (badge) runs.push(badgeRun(badge, badgeStyle))
  if (typeof text !== 'string' || !text) {
    runs.push({ kind: 'text', text: badge ? ' -' : '-' })
    return runs
  }
  if (badge) runs.push({ kind: 'text', text: ' ' })
  const patterns = keywordPatterns(keywords)
  let at = 0
  ESCAPED_IMG.lastIndex = 0
  let m: RegExpExecArray | null
  while ((m = ESCAPED_IMG.exec(text))) {
    const src = imageSource(m[1])
    // A tag with any other source stays in the text as it arrived.
    if (!src) continue
    markRuns(runs, text.slice(at, m.index), patterns)
    runs.push({ kind: 'image', src })
    at = m.index + m[0].length
  }
  markRuns(runs, text.slice(at), patterns)
  return runs
}

/** True as soon as one keyword occurs in the text, ignoring case; false for no keywords. */
export function containsKeyword(text: string | null | undefined, keywords: unknown): boolean {
  if (typeof text !== 'string' || !Array.isArray(keywords)) return false
  const haystack = decodeCharacterReferences(text).toLowerCase()
  return (keywords as unknown[]).some((k) => typeof k === 'string' && k !== '' && haystack.includes(k.toLowerCase()))
}

/** A related post (`origin`, `comment`, `forward`) counts as present with a nickname or a content. */
export function relatedPostPresent(related: RelatedPost | null | undefined): boolean {
  return !!related && (!isBlank(related.nickname) || !isBlank(related.content))
}

const str = (value: unknown): string => (typeof value === 'string' ? value : isBlank(value) ? '' : String(value))

/** The text shown for a post: title for originals, content for reposts, content and its reply chain for comments. */
export function postDisplayText(post: PostRecord | null | undefined, withChain = true): string {
  if (!post || (isBlank(post.unique_id) && isBlank(post.post_id))) return ''
  const original = isBlank(post.original) ? '' : str(post.original)
  const isOriginal = post.is_original
  if (!original && (isOriginal === 0 || isBlank(isOriginal))) return str(post.title)
  if (original === '原创' || isOriginal === 1)
    return post.nav ? `${str(post.nav)}：${str(post.title)}` : str(post.title)
  if (original === '转发' || isOriginal === 0) return str(post.content)
  let text = str(post.content)
  if (withChain) {
    for (const related of [post.comment, post.forward]) {
      if (!relatedPostPresent(related)) continue
      text += `//@${str(related?.nickname) || '-'}：${str(related?.content) || '-'}`
    }
  }
  return text
}

/** An absolute or scheme-relative http(s) address, parsed as the browser will; else null. */
function parsedImageAddress(url: string): URL | null {
  if (!/^(?:https?:)?\/\//i.test(url.trim())) return null
  try {
    const parsed = new URL(url, 'https://relative.invalid')
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null
  } catch {
    return null
  }
}

/** The marker itself or a sub-domain of it; a host that merely contains it ("sinaimg.cn.evil.example") is not. */
function onMarkedHost(hostname: string, marker: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  const domain = marker
    .trim()
    .toLowerCase()
    .replace(/^\.+|\.$/g, '')
  return !!domain && (host === domain || host.endsWith(`.${domain}`))
}

/** The address to load an image from: Weibo-hosted images go through the image proxy, others unchanged. */
export function proxyImageUrl(url: string): string
export function proxyImageUrl(url: string | null | undefined): string | null | undefined
export function proxyImageUrl(url: string | null | undefined): string | null | undefined {
  if (typeof url !== 'string' || !url) return url
  const parsed = parsedImageAddress(url)
  if (!parsed || !onMarkedHost(parsed.hostname, settings.weiboHostMarker ?? '')) return url
  // Handed on as parsed, without credentials, so the proxy fetches from the host that was checked.
  return settings.imageProxy + parsed.host + parsed.pathname + parsed.search + parsed.hash
}

/**
 * Commas before every group of three digits, counted back from the end of the first run of
 * digits in the value's text (the rest is kept as it is); "--" when missing, 0 stays "0".
 */
export function groupDigits(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  return String(value).replace(/\d+/, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','))
}
