/*
 * Table tests for three helpers of the post detail view: the tab list with its sliding strip, the
 * next page of replies, and the content handed to a share. The functions are called directly with
 * plain values, so no component is mounted and no state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import { nextReplyPage } from '@/pages/videoSearch/detail/replies'
import { detailTabs, shareContentOf, stripTransform } from '@/pages/videoSearch/detail/tabs'

/**
 * These come first for each value of `original`, and stand alone when it is a comment, empty or
 * missing.
 */
const FIXED = ['作品详情', '智能摘要', '风险研判']

describe('detail tabs by original', () => {
  it.each([
    ['转发', [...FIXED, '评论信息']],
    ['原创', [...FIXED, '转发信息', '评论信息']],
    ['评论', FIXED],
    [undefined, FIXED],
    ['', FIXED],
  ])('%s gives %j', (original, labels) => {
    expect(detailTabs(original, { forword: 3, comment: 4 }).map((t) => t.label)).toEqual(labels)
  })

  it.each([
    [100000, '10.0w条'],
    [0, '0条'],
    [1234, '1,234条'],
    ['56', '56条'],
  ])('the comment tab counts %j as %s, and the forward tab reads its own total', (comment, text) => {
    // '原创' is the kind that has both count tabs, so one call can check both totals; 100000 is
    // shown as 100000 / 10000 with one decimal, '10.0w条'.
    const tabs = detailTabs('原创', { forword: 7, comment })
    expect(tabs.find((t) => t.key === 'comment')?.count).toBe(text)
    expect(tabs.find((t) => t.key === 'forward')?.count).toBe('7条')
    expect(tabs.slice(0, 3).every((t) => t.count === undefined)).toBe(true)
  })

  it('slides the strip by whole screen widths, with no transform at rest on the first', () => {
    expect([0, 1, 4].map(stripTransform)).toEqual(['none', 'translateX(-100%)', 'translateX(-400%)'])
  })
})

describe('reply paging', () => {
  // The next page is page + 1 while page is below max_page, else null. A numeric text counts as
  // its number, so '2' after page 1 gives 2, while undefined and 'x' end the paging.
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, null],
    [1, 1, null],
    [1, '2', 2],
    [1, undefined, null],
    [1, 'x', null],
  ])('after page %j of max_page %j asks for %j', (page, maxPage, next) => {
    expect(nextReplyPage(page, maxPage)).toBe(next)
  })
})

describe('share content', () => {
  const base = { unity_id: 'u1', title: '标题', content: '正文' }

  // An empty string counts as missing. The link is `url`, then the first play address, then '';
  // the thumbnail is the cover, then the first image, then left out.
  it.each([
    [
      'the address, and the cover',
      { url: 'https://a/1', play_url: ['https://v/1'], cover_url: 'https://c/1', images: ['https://i/1'] },
      { url: 'https://a/1', thumbnail: 'https://c/1' },
    ],
    [
      'the first play address without an address',
      { url: '', play_url: ['https://v/1', 'https://v/2'] },
      { url: 'https://v/1' },
    ],
    [
      'the first image without a cover',
      { url: 'https://a/1', cover_url: '', images: ['https://i/1', 'https://i/2'] },
      { url: 'https://a/1', thumbnail: 'https://i/1' },
    ],
    ['no thumbnail without pictures', { url: 'https://a/1', images: [] }, { url: 'https://a/1' }],
    ['an empty link with nothing to link', {}, { url: '' }],
  ])('takes %s', (_name, fields, expected) => {
    expect(shareContentOf({ ...base, ...fields })).toEqual({ title: '标题', text: '正文', ...expected })
  })

  it('shares nothing without a post, and empty texts for missing ones', () => {
    expect(shareContentOf(null)).toBeNull()
    expect(shareContentOf({ unity_id: 'u1', url: 'https://a/1' })).toEqual({ title: '', text: '', url: 'https://a/1' })
  })
})
