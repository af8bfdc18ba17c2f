/*
 * Checks how a stored post is turned into what its detail page shows and sends: text blocks,
 * pictures, counters, account labels, recognised text, the copy request and the home page address.
 * Many results hang on the post's original value (原创 original, 转发 repost, 评论 comment), its
 * platform, or whether the form is 'video' or 'graphic'. Most functions are tested alone, but the
 * recognised text is built first and then handed to the choice of the first tab, just as the
 * joined mentions are handed to the width check.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '@/types/post'
import {
  blockPictures,
  copyRequestBody,
  counterSpecs,
  hitButton,
  homePageTarget,
  initialRecognisedTab,
  mentionText,
  needsAllLink,
  ocrCopyText,
  ocrRows,
  offersInvalidCheck,
  originalAddress,
  photoList,
  placeText,
  postBlocks,
  recognisedText,
  verifyLabel,
  type InfoForm,
} from '@/pages/videoSearch/components/info/logic'

/**
 * A referred post counts as there by its content, not by the object existing: absent is an object
 * too, and so is { nickname: '' } in the last case below.
 */
const present = { nickname: 'a', content: 'b' }
const absent = {}

describe('post blocks', () => {
  // Cuts a block down to the four values under test and writes a missing cover as '', so that the
  // expected rows stay plain tuples.
  const order = (post: PostRecord, form: InfoForm) =>
    postBlocks(post, form).map((b) => [b.label, b.source, b.cover ?? '', b.divider])

  // On the video form 原文 comes first and carries the cover, 'after' it for a repost and 'inside'
  // otherwise; on the graphic form it comes last for a comment, and no block has a cover. 上级评论
  // gets its divider only when 转发内容 follows, so with a parent comment alone there is none on
  // either form.
  it.each<[string, PostRecord, InfoForm, unknown[]]>([
    ['video repost: 原文 then the cover after it', { original: '转发' }, 'video', [['原文', 'origin', 'after', false]]],
    ['video original: 正文 with the cover inside', { original: '原创' }, 'video', [['正文', 'self', 'inside', false]]],
    [
      'video comment with both: 原文 (cover inside), 上级评论 with a divider, 转发内容',
      { original: '评论', comment: present, forward: present },
      'video',
      [
        ['原文', 'origin', 'inside', false],
        ['上级评论', 'comment', '', true],
        ['转发内容', 'forward', '', false],
      ],
    ],
    [
      'video comment without a forward: no divider under 上级评论',
      { original: '评论', comment: present, forward: absent },
      'video',
      [
        ['原文', 'origin', 'inside', false],
        ['上级评论', 'comment', '', false],
      ],
    ],
    ['unknown original on video: 原文 alone', {}, 'video', [['原文', 'origin', 'inside', false]]],
    ['graphic repost', { original: '转发' }, 'graphic', [['原文', 'origin', '', false]]],
    ['graphic original', { original: '原创' }, 'graphic', [['正文', 'self', '', false]]],
    [
      'graphic comment with both: 上级评论, 转发内容, 原文, dividers between',
      { original: '评论', comment: present, forward: present },
      'graphic',
      [
        ['上级评论', 'comment', '', true],
        ['转发内容', 'forward', '', true],
        ['原文', 'origin', '', false],
      ],
    ],
    [
      'graphic comment with only a parent comment',
      { original: '评论', comment: { content: 'x' }, forward: { nickname: '' } },
      'graphic',
      [
        ['上级评论', 'comment', '', false],
        ['原文', 'origin', '', false],
      ],
    ],
  ])('%s', (_name, post, form, expected) => {
    expect(order(post, form)).toEqual(expected)
  })

  it('pictures: the cover first unless the post is a video, then the images', () => {
    // Category 2 is the video case, where the cover is left out. A record without cover or images
    // must give an empty list, not one holding undefined.
    expect(blockPictures({ cover_url: 'c.jpg', images: ['1.jpg', '2.jpg'], post_category: 1 })).toEqual([
      'c.jpg',
      '1.jpg',
      '2.jpg',
    ])
    expect(blockPictures({ cover_url: 'c.jpg', images: ['1.jpg'], post_category: 2 })).toEqual(['1.jpg'])
    expect(blockPictures({})).toEqual([])
  })
})

describe('the post text line', () => {
  it('offers the own images only for posts that are not originals', () => {
    // Both records carry the same image, so the original value alone makes the difference.
    expect(photoList({ original: '转发', images: ['a'] })).toEqual(['a'])
    expect(photoList({ original: '原创', images: ['a'] })).toEqual([])
  })

  // The first play address stands in only when url is empty, and only on the video form; the
  // graphic form then has no address at all.
  it.each<[InfoForm, PostRecord, string]>([
    ['video', { url: '', play_url: ['v.mp4'] }, 'v.mp4'],
    ['video', { url: 'https://x.cn/1', play_url: ['v.mp4'] }, 'https://x.cn/1'],
    ['graphic', { url: '', play_url: ['v.mp4'] }, ''],
  ])('查看原文 on the %s form of %j opens %j', (form, post, address) => {
    expect(originalAddress(post, form)).toBe(address)
  })
})

describe('platform rules', () => {
  // 点赞, 评论 and 分享 are the base that an unknown platform also gets. 阅读 is added for three platforms
  // and 收藏 for two of them, with 收藏 placed before 阅读.
  it.each([
    ['小红书', ['点赞', '评论', '分享', '收藏', '阅读']],
    ['抖音', ['点赞', '评论', '分享', '收藏', '阅读']],
    ['微信', ['点赞', '评论', '分享', '阅读']],
    ['微博', ['点赞', '评论', '分享']],
    [undefined, ['点赞', '评论', '分享']],
  ])('数据表现 of %j shows %j', (platform, labels) => {
    expect(counterSpecs(platform).map((c) => c.label)).toEqual(labels)
  })

  const valid: PostRecord = { is_delete: '0', platform_name: '抖音', original: '原创' }
  // The check is offered when is_delete says '0', the post is no comment, the platform supports it
  // and the list is not data type 2. A missing is_delete does not count as valid, and the data
  // type 2 is recognised as number or text.
  it.each<[string, PostRecord, unknown, boolean]>([
    ['a valid Douyin original from a plan list', valid, undefined, true],
    ['the same from a warning list', valid, 4, true],
    ['the same from the smart-warning list', valid, 2, false],
    ['the same with data_type as text "2"', valid, '2', false],
    ['an invalid post', { ...valid, is_delete: '1' }, undefined, false],
    ['a post without is_delete', { platform_name: '抖音' }, undefined, false],
    ['a comment', { ...valid, original: '评论' }, undefined, false],
    ['a web page', { ...valid, platform_name: '网页' }, undefined, false],
    ['a 今日头条 repost', { ...valid, platform_name: '今日头条', original: '转发' }, undefined, true],
  ])('invalid check for %s: %j', (_name, post, dataType, offered) => {
    expect(offersInvalidCheck(post, dataType)).toBe(offered)
  })
})

describe('account rows', () => {
  // verify_weibo picks the suffix and may be a number or text. Values without a suffix, here 0 and
  // 8, leave the label bare, and a missing verify must not print as "undefined".
  it.each([
    ['个人认证', 2, '个人认证-金V'],
    ['个人认证', 0, '个人认证'],
    ['个人认证', undefined, '个人认证'],
    ['机构认证', '7', '机构认证-红V'],
    ['政务认证', 8, '政务认证'],
    [undefined, 1, '-黄V'],
  ])('verify %j with verify_weibo %j reads %j', (verify, weibo, label) => {
    expect(verifyLabel(verify, weibo)).toBe(label)
  })

  // The country name is cut from the front, and the caller's word for "empty" is shown if nothing
  // remains. 中华人民共和国浙江省 keeps 浙江省, and a place without that prefix passes unchanged.
  it.each([
    ['中华人民共和国', '其他', '其他'],
    ['中华人民共和国', '无', '无'],
    ['中华人民共和国浙江省', '其他', '浙江省'],
    ['杭州·西湖区 大悦城', '无', '杭州·西湖区 大悦城'],
    ['', '无', '无'],
  ] as const)('place %j shows %j when empty, reads %j', (place, empty, shown) => {
    expect(placeText(place, empty)).toBe(shown)
  })

  it('mentions: each after its mark, blanks between; "全部" only above width 99', () => {
    // The mark goes before each entry. An empty entry is skipped entirely, so it leaves neither a
    // lone mark nor a double blank.
    expect(mentionText(['西湖', '杭州旅游'], '#')).toBe('#西湖 #杭州旅游')
    expect(mentionText(['a', '', 'b'], '@')).toBe('@a @b')
    // "#" + 49 wide characters = 99 units exactly; one more unit passes the limit.
    const exact = mentionText(['测'.repeat(49)], '#')
    expect(needsAllLink(exact)).toBe(false)
    expect(needsAllLink(exact + 'x')).toBe(true)
  })

  it('hit buttons: word and count, active with several finds, the small places other than the word', () => {
    expect(hitButton({ word: '杭州市', count: 4, highlight: ['杭州市', '西湖区', '拱墅区'] })).toEqual({
      text: '杭州市(4)',
      active: true,
      places: ['西湖区', '拱墅区'],
    })
    // The count is 2 here, yet the button is not active: the number of highlighted finds decides,
    // and there is just one. That find is the word itself, so no places remain.
    expect(hitButton({ word: '地铁', count: 2, highlight: ['地铁'] })).toEqual({
      text: '地铁(2)',
      active: false,
      places: [],
    })
  })
})

describe('recognised text', () => {
  // Builds one recognised line for each second given. The text carries its index, and the first
  // line alone is marked as high, which the rows show as bold.
  const lines = (secs: number[]) => ({ list: secs.map((sec, i) => ({ sec, text: `第${i}行`, is_high: i === 0 })) })

  it('time column: a repeated second is left empty, a line without time has no column', () => {
    const rows = ocrRows({ ocr_detail: lines([3, 3, 5, -1]) })
    // The second 3 repeats its predecessor and gives '', which keeps the column but prints
    // nothing. -1 means the line has no time and gives null, so the two must not be merged into
    // one "empty" value.
    expect(rows.map((r) => r.time)).toEqual(["3s'", '', "5s'", null])
    expect(rows.map((r) => r.bold)).toEqual([true, false, false, false])
  })

  it('copy text: ocr with "|" as line breaks, then every line with a blank and a break', () => {
    // The first recognised line follows the ocr text directly: 甲|乙 becomes 甲, a break and 乙, then
    // 第0行 with a blank and a break, then 第1行 likewise. The seconds are not copied.
    expect(ocrCopyText({ ocr: '甲|乙', ocr_detail: lines([1, 2]) })).toBe('甲\n乙第0行 \n第1行 \n')
    expect(ocrCopyText({})).toBe('')
  })

  it('the image-text form has only the ocr, and no ASR', () => {
    // The post does carry lines and ASR, so the empty rows and asr below come from the form and
    // not from missing data.
    const text = recognisedText({ ocr: '甲|乙', ocr_detail: lines([1]), asr: '声音' }, 'graphic')
    expect(text).toEqual({ rows: [], ocr: '甲\n乙', copy: '甲\n乙', asr: '' })
  })

  // ASR opens first only if it has a word and the OCR has none; a tie either way goes to OCR.
  // Recognised lines count as OCR, which is why the last case stays there although ASR matches
  // too.
  it.each([
    ['OCR has a word', { ocr: '西湖断桥', asr: '西湖' }, 'ocr'],
    ['only ASR has a word', { ocr: '风景', asr: '西湖很美' }, 'asr'],
    ['neither has one', { ocr: '风景', asr: '很美' }, 'ocr'],
    ['a recognised line has it', { ocr_detail: { list: [{ sec: 1, text: '西湖' }] }, asr: '西湖' }, 'ocr'],
  ])('first tab when %s: %s', (_name, post, tab) => {
    expect(initialRecognisedTab(recognisedText(post as PostRecord, 'video'), ['西湖'])).toBe(tab)
  })
})

describe('copy request body', () => {
  const hits = { hit_word: [{ word: '杭州', count: 1 }], hit_region: [] }
  // The stored from is sent under the name form, and as 0 when missing. Only with from 2 is the
  // plan taken from plan_ids, so [3, 4] sends 3 and ignores plan_id 9; with from 1 the 9 is kept.
  it.each<[string, PostRecord, Record<string, unknown>]>([
    ['a plan list', { unity_id: 'u', from: 0, plan_id: 7, ...hits }, { form: 0, plan_id: 7 }],
    ['a search list (no from, no plan)', { unity_id: 'u', ...hits }, { form: 0 }],
    ['the smart-warning list', { unity_id: 'u', from: 1, plan_id: 9, plan_ids: [3], ...hits }, { form: 1, plan_id: 9 }],
    ['the warning list', { unity_id: 'u', from: 2, plan_id: 9, plan_ids: [3, 4], ...hits }, { form: 2, plan_id: 3 }],
    ['the warning list without plan ids', { unity_id: 'u', from: 2, plan_ids: [], ...hits }, { form: 2 }],
  ])('from %s', (_name, stored, expected) => {
    // toEqual treats an undefined key as absent, so a plan_id left undefined also satisfies the
    // cases that expect none.
    expect(copyRequestBody(stored)).toEqual({ unity_id: 'u', ...hits, ...expected })
  })

  it('missing hit lists are sent as empty lists', () => {
    expect(copyRequestBody({ unity_id: 'u' })).toEqual({ unity_id: 'u', form: 0, hit_word: [], hit_region: [] })
  })
})

describe('home page', () => {
  // A Douyin user id takes precedence over the stored address and becomes an app link. Its
  // characters are percent-encoded, so "/" and "?" cannot change the path: 1/../x?y stays one
  // segment. For stored addresses only web ones are returned; other schemes give null, the same as
  // no address.
  it.each<[string, PostRecord, string | null]>([
    [
      'a Douyin account',
      { platform: '抖音', user_id: '123', user_url: 'https://d.cn/u' },
      'snssdk1128://user/profile/123',
    ],
    ['a Douyin account without user id', { platform: '抖音', user_url: 'https://d.cn/u' }, 'https://d.cn/u'],
    ['a Weibo account', { platform: '微博', user_id: '9', user_url: 'https://weibo.com/u/9' }, 'https://weibo.com/u/9'],
    ['no address', { platform: '微博' }, null],
    ['a script address', { platform: '微博', user_url: 'javascript:alert(1)' }, null],
    ['an app scheme from data', { platform: '快手', user_url: 'kwai://profile/1' }, null],
    ['an odd Douyin user id', { platform: '抖音', user_id: '1/../x?y' }, 'snssdk1128://user/profile/1%2F..%2Fx%3Fy'],
  ])('%s', (_name, post, target) => {
    expect(homePageTarget(post)).toBe(target)
  })
})
