/*
 * Tests the helpers that turn a post record into what is displayed: grouped numbers, durations,
 * the tag strip, highlight words, the post's text and image addresses. The tag helpers build on
 * each other: postTags puts a post's tags in order, and fitTagCount adds up their label widths, in
 * the units of displayWidth, against a budget. The other helpers are checked by separate tables of
 * input and expected output.
 */
import { describe, expect, it } from 'vitest'
import {
  collectHighlightWords,
  containsKeyword,
  displayWidth,
  fitTagCount,
  formatDuration,
  formatGrouped,
  postDisplayText,
  postTags,
  proxyImageUrl,
  type PostTag,
} from '@/utils/display'
import { settings } from '@/settings'
import type { HitEntry, PostRecord } from '@/types/post'

describe('formatGrouped', () => {
  // Halves round towards positive infinity, so -9876.5 gives '-9,876', and -0.4 gives '0' without
  // a minus sign. A numeric text is grouped like a number; other texts come back unchanged.
  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '0'],
    [-0.4, '0'],
    [1234.6, '1,235'],
    [1234567, '1,234,567'],
    [-9876.5, '-9,876'],
    ['12873', '12,873'],
    ['未知', '未知'],
    ['12.3万', '12.3万'],
  ])('%j gives %j', (value, text) => {
    expect(formatGrouped(value)).toBe(text)
  })
})

describe('formatDuration', () => {
  // Minutes are not carried into hours: 3725 is 62 * 60 + 5 and gives '62:05'. Fractions are cut,
  // so 59.9 stays '00:59', and missing, negative or NaN input counts as zero.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [-5, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [59.9, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [3725, '62:05'],
    ['125', '02:05'],
  ])('%j gives %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('displayWidth', () => {
  it.each<[string | null | undefined, number]>([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc 12', 6],
    ['舆情', 4],
    ['抖音 (3)', 8],
    ['ÿĀ', 3], // 255 is one unit, 256 two
    ['😀', 2], // one character, however it is encoded
  ])('%j is %j units', (text, width) => {
    // '抖音 (3)' is two wide characters of 2 units each plus four narrow ones: 8.
    expect(displayWidth(text)).toBe(width)
  })
})

describe('fitTagCount', () => {
  const hit = (word: string, count: number): HitEntry => ({ word, count })

  // The result is the number of tags before the one whose width brings the running sum to the
  // budget, but at least 1. Widths 2, 2 and 8 reach 12 at the third label and give 2; a first
  // label of 14 gives 1. When the sum stays below the budget, as with 5 + 6 = 11, the result is 6,
  // however few tags there are.
  it.each<[string, PostTag[], number, number]>([
    ['one scene label of width 8, budget 12', ['场景标签'], 12, 6],
    ['two hit entries of width 8 each, budget 12', [hit('舆情', 3), hit('投诉', 5)], 12, 1],
    ['no tags', [], 12, 6],
    ['labels just below the budget', ['abcde', 'abcdef'], 12, 6],
    ['labels exactly at the budget', ['abcdef', 'abcdef'], 12, 1],
    ['budget reached by the third label', ['ab', 'cd', 'efghijkl', 'm'], 12, 2],
    ['budget reached by the first label', ['一二三四五六七'], 12, 1],
    [
      'list layout budget, reached by the fourth label',
      [hit('舆情', 3), hit('投诉', 5), '交通', { precision: '北京市' }],
      21,
      3,
    ],
  ])('%s', (_, tags, budget, shown) => {
    expect(fitTagCount(tags, budget)).toBe(shown)
  })

  it('measures a post in strip order: words, regions, scenes, precision', () => {
    const post: PostRecord = {
      hit_word: [hit('舆情', 3)],
      hit_region: [hit('成都', 12)],
      scene: ['交通'],
      accurate_locations_desc: '四川省成都市',
    }
    expect(postTags(post)).toEqual([hit('舆情', 3), hit('成都', 12), '交通', { precision: '四川省成都市' }])
    // widths 8, 9, 4, 12: the running width first reaches 21 with the third tag.
    expect(fitTagCount(postTags(post), 21)).toBe(2)
    // Absent hit lists and an empty location add no tag.
    expect(postTags({ scene: ['交通'], accurate_locations_desc: '' })).toEqual(['交通'])
  })
})

describe('collectHighlightWords', () => {
  // Repeated words, repeated highlight items and empty strings are all present, so one list covers
  // both removals. '锦江区' stands in two entries and keeps its first place, ahead of '绵阳'.
  const entries: HitEntry[] = [
    { word: '成都', count: 2, highlight: ['武侯区', '锦江区'] },
    { word: '四川', count: 1, highlight: ['锦江区', '绵阳'] },
    { word: '成都', count: 1, highlight: [] },
    { word: '', highlight: ['', '武侯区'] },
  ]

  it.each<[string, HitEntry[] | null | undefined, boolean, string[]]>([
    ['words, first occurrence kept', entries, false, ['成都', '四川']],
    ['highlight items in order, duplicates removed', entries, true, ['武侯区', '锦江区', '绵阳']],
    ['entries without highlight', [{ word: '成都' }], true, []],
    ['no entries', [], false, []],
    ['missing entries', undefined, false, []],
  ])('%s', (_, list, useHighlight, words) => {
    // With useHighlight set there is no falling back to the word: an entry without highlight items
    // adds nothing.
    expect(collectHighlightWords(list, useHighlight)).toEqual(words)
  })

  it('uses the words by default', () => {
    expect(collectHighlightWords(entries)).toEqual(['成都', '四川'])
  })
})

describe('containsKeyword', () => {
  // The text is decoded before the search and case is ignored, so 'AT&amp;T' contains 'at&t' but
  // not 'amp'. An empty keyword finds nothing, although includes('') is true for any string.
  it.each<[string | undefined, unknown, boolean]>([
    ['Hello 舆情 World', ['world'], true],
    ['Hello 舆情 World', ['x', '舆情'], true],
    ['Hello', ['bye'], false],
    ['Hello', [], false],
    ['AT&amp;T 通报', ['at&t'], true],
    ['AT&amp;T 通报', ['amp'], false],
    ['Hello', undefined, false],
    ['Hello', 'Hello', false],
    ['Hello', [''], false],
    [undefined, ['a'], false],
  ])('%j with %j is %j', (text, keywords, found) => {
    expect(containsKeyword(text, keywords)).toBe(found)
  })
})

describe('postDisplayText', () => {
  // Has an identifier but no type, so a row that spreads it adds the type it is about. Without a
  // non-empty unique_id or post_id the result is ''.
  const base: PostRecord = { unique_id: 'u1', title: '标题', content: '正文', nav: '栏目' }

  // Either original '原创' or is_original 1 puts nav and a full-width colon before the title, and an
  // empty nav drops the colon too. '转发' shows the content in place of the title.
  it.each<[string, PostRecord, string]>([
    ['no identifiers', { title: '标题', original: '原创' }, ''],
    ['empty identifiers', { unique_id: '', post_id: '', title: '标题' }, ''],
    ['post_id alone is enough', { post_id: 'p1', title: '标题' }, '标题'],
    ['no type at all: title (nav not used)', base, '标题'],
    ['is_original 0 without original: title', { ...base, is_original: 0 }, '标题'],
    ['原创: nav, "：", title', { ...base, original: '原创' }, '栏目：标题'],
    ['原创 without nav: title', { ...base, original: '原创', nav: '' }, '标题'],
    ['is_original 1: nav, "：", title', { ...base, is_original: 1 }, '栏目：标题'],
    ['转发: content', { ...base, original: '转发' }, '正文'],
    ['missing text gives empty', { unique_id: 1, original: '转发' }, ''],
  ])('%s', (_, post, text) => {
    expect(postDisplayText(post)).toBe(text)
  })

  // `forward` is there but both its fields are empty, so it must not add a second link to the
  // chain.
  const commentPost: PostRecord = {
    ...base,
    original: '评论',
    comment: { content: '上级评论内容' },
    forward: { nickname: '', content: '' },
  }

  it('follows a comment with its present parent comment, "-" for the missing nickname', () => {
    expect(postDisplayText(commentPost)).toBe('正文//@-：上级评论内容')
  })

  it('chains the parent comment before the forward text, and leaves the chain out on request', () => {
    const post: PostRecord = {
      ...commentPost,
      comment: { nickname: '甲', content: '乙' },
      forward: { nickname: '丙' },
    }
    expect(postDisplayText(post)).toBe('正文//@甲：乙//@丙：-')
    expect(postDisplayText(post, false)).toBe('正文')
    // With neither a parent comment nor a forward, the text ends after the post's own content.
    expect(postDisplayText({ ...base, original: '评论' })).toBe('正文')
  })
})

describe('proxyImageUrl', () => {
  // Read from the settings, so inputs and expected addresses follow the configured host.
  const marker = settings.weiboHostMarker

  it.each<[string, string]>([
    [`https://wx1.${marker}/large/a.jpg`, `${settings.imageProxy}wx1.${marker}/large/a.jpg`],
    [`http://tvax2.${marker}/b.png?x=1`, `${settings.imageProxy}tvax2.${marker}/b.png?x=1`],
    [`//wx3.${marker}/c.jpg`, `${settings.imageProxy}wx3.${marker}/c.jpg`],
    [`https://${marker}/d.jpg`, `${settings.imageProxy}${marker}/d.jpg`],
    [`HTTPS://WX4.${marker.toUpperCase()}/E.jpg`, `${settings.imageProxy}wx4.${marker}/E.jpg`],
    [`https://wx5.${marker}.:443/f.jpg`, `${settings.imageProxy}wx5.${marker}./f.jpg`],
    // Credentials are no part of the image: the proxy is handed only the host that was checked.
    [`https://user:pw@wx6.${marker}/g.jpg`, `${settings.imageProxy}wx6.${marker}/g.jpg`],
  ])('%s loads through the proxy', (url, loaded) => {
    // The scheme is dropped and the proxy prefix goes before host and path. The host comes out in
    // lower case and without the default port, as URL parsing gives it, while the path keeps its
    // capitals: '/E.jpg'.
    expect(proxyImageUrl(url)).toBe(loaded)
  })

  // The marker counts only as the whole host or as its ending after a dot, under http, https or no
  // scheme. These rows put it in the query, the path or the user part, in front of a longer
  // domain, or behind 'evil' with no dot between.
  it.each<[string | null | undefined]>([
    ['https://p3.example.com/cover.jpg'],
    [`https://example.com/fetch?from=${marker}`], // marker outside the host
    [`https://${marker}.evil.example/p.gif`],
    [`https://evil${marker}/p.gif`],
    [`https://wx1.${marker}-cdn.example/p.gif`],
    [`https://${marker}@evil.example/p.gif`],
    [`https://evil.example\\.${marker}/p.gif`], // a backslash ends the host in a browser: the host is evil.example
    [`https://evil.example/${marker}/p.gif`],
    [`ftp://wx1.${marker}/p.gif`],
    [`javascript://wx1.${marker}/%0aalert(1)`],
    [`/static/${marker}/cover.png`],
    ['/static/img/cover.png'],
    [''],
    [null],
    [undefined],
  ])('%j is unchanged', (url) => {
    // toBe asks for the same value back, so null stays null and undefined stays undefined, and
    // neither turns into ''.
    expect(proxyImageUrl(url)).toBe(url)
  })
})
