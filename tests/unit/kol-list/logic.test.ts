/*
 * Checks the decisions behind a list of posts: which pictures a row shows, when paging ends, how
 * similar posts are linked and which failed request calls for verification. The picture strip is
 * the base of the preview: its addresses are shown until one fails, and from then on the caller
 * holds the changed list and passes it back with the next failure. The other rules take plain
 * values and stand alone.
 */
import { describe, expect, it } from 'vitest'
import {
  asksVerification,
  imageStrip,
  isLastPage,
  loadStatusFor,
  previewAfterFailure,
  previewImages,
  similarLink,
} from '@/components/qc-kol-list/logic'
import type { PostRecord } from '@/types/post'

describe('image strip of a list row', () => {
  // Ids are not unique in a repost: the cover and the first picture of the original post both have
  // 0. In an original they run on from the cover, and a repost's own images are left out.
  it.each<[string, PostRecord, Array<[number, string]>]>([
    [
      'original: cover, then its own images with ids after it',
      { original: '原创', cover_url: 'c.jpg', images: ['a.jpg', 'b.jpg'], origin: { images: ['x.jpg'] } },
      [
        [0, 'c.jpg'],
        [1, 'a.jpg'],
        [2, 'b.jpg'],
      ],
    ],
    [
      'repost: cover, then the original post images with ids from 0',
      { original: '转发', cover_url: 'c.jpg', images: ['own.jpg'], origin: { images: ['x.jpg', 'y.jpg'] } },
      [
        [0, 'c.jpg'],
        [0, 'x.jpg'],
        [1, 'y.jpg'],
      ],
    ],
    ['no cover and nothing referred to', { original: '评论' }, []],
  ])('%s', (_name, post, expected) => {
    expect(imageStrip(post).map((i) => [i.id, i.url])).toEqual(expected)
  })

  it('previews the strip until a picture fails, then keeps every failed one replaced', () => {
    const strip = imageStrip({ original: '转发', cover_url: 'c.jpg', origin: { images: ['x.jpg', 'y.jpg'] } })
    expect(previewImages(strip, [])).toEqual(['c.jpg', 'x.jpg', 'y.jpg'])
    // The 1 is a position in the strip, not an id: it replaces x.jpg, whose id is 0.
    const once = previewAfterFailure(strip, [], 1, '/fallback.svg')
    expect(once).toEqual(['c.jpg', '/fallback.svg', 'y.jpg'])
    // The earlier result goes back in. Starting from the strip again would bring the failed x.jpg
    // back.
    expect(previewAfterFailure(strip, once, 2, '/fallback.svg')).toEqual(['c.jpg', '/fallback.svg', '/fallback.svg'])
  })
})

describe('paging rules', () => {
  // More pages are loaded only while the page is below the maximum. A missing maximum ends the
  // paging, and values may arrive as text.
  it.each([
    [1, 3, 'loading'],
    [2, 3, 'loading'],
    [3, 3, 'nomore'],
    [1, 1, 'nomore'],
    [1, undefined, 'nomore'],
    [0, 0, 'nomore'],
    ['2', '5', 'loading'],
  ])('page %j of max_page %j: %s', (page, maxPage, status) => {
    expect(loadStatusFor(page, maxPage)).toBe(status)
    // Both functions must agree on where the list ends, so each case is checked against the two.
    expect(isLastPage(page, maxPage)).toBe(status === 'nomore')
  })
})

describe('similar link', () => {
  // The link needs merging switched on and a count above 0, and it becomes active from 2. The
  // number 15000 is shortened to 1.5w, while a count given as text is shown as it came.
  it.each([
    [1, true, { text: '相似1篇', active: false }],
    [2, true, { text: '相似2篇', active: true }],
    ['12000', true, { text: '相似12000篇', active: true }],
    [15000, true, { text: '相似1.5w篇', active: true }],
    [0, true, null],
    [undefined, true, null],
    [5, false, null],
  ])('merge_count %j with merging %j', (count, merging, link) => {
    expect(similarLink({ merge_count: count as number }, merging)).toEqual(link)
  })
})

describe('verification request', () => {
  // Only the code 30002 in the response body counts, as number or text. The body may be a plain
  // string or missing altogether, as after a timeout, and that must answer false and not throw.
  it.each([
    [{ statusCode: 200, data: { code: 30002, message: '操作过于频繁' } }, true],
    [{ statusCode: 200, data: { code: '30002' } }, true],
    [{ statusCode: 200, data: { code: 30001 } }, false],
    [{ statusCode: 500, data: 'boom' }, false],
    [{ kind: 'timeout', errMsg: 'request:fail timeout' }, false],
  ])('%j asks for verification: %j', (failure, asks) => {
    expect(asksVerification(failure)).toBe(asks)
  })
})
