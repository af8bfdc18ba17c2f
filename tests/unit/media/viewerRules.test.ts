/*
 * Pins down the pure rules behind the video and slide viewers, which need no player or page to
 * run. They decide what follows the end of a video, turn finger positions and playback times into
 * seconds, widths and labels, and pick the addresses to show from a post. Many rows are edge
 * values: zero width, unknown duration, positions out of range and missing lists.
 */
import { describe, expect, it } from 'vitest'
import {
  afterEnd,
  countsAsFailure,
  filledWidth,
  formatClock,
  playList,
  readSeek,
  seekLabel,
  seekTimeAt,
  segmentState,
  slideImages,
  type EndStep,
} from '@/pages/videoSearch/component/playVideo/rules'
import type { PostRecord } from '@/types/post'

describe('what follows the end of a video', () => {
  // The index counts from 0. After the last video the next page is the first one again, so 2 of 3
  // leads to index 0; a single video replays, as there is no other page to go to.
  it.each<[number, number, EndStep]>([
    [0, 1, { kind: 'replay' }],
    [0, 3, { kind: 'page', index: 1 }],
    [1, 3, { kind: 'page', index: 2 }],
    [2, 3, { kind: 'page', index: 0 }],
    [1, 2, { kind: 'page', index: 0 }],
  ])('video %i of %i: %j', (index, count, step) => {
    expect(afterEnd(index, count)).toEqual(step)
  })

  // Any string, even an empty one, does not count as a broken video, while an object, null or
  // undefined does.
  it.each<[unknown, boolean]>([
    ['MEDIA_ERR_SRC_NOT_SUPPORTED', false],
    ['', false],
    [{ code: 4 }, true],
    [null, true],
    [undefined, true],
  ])('a failure detail %j counts as a broken video: %s', (detail, counts) => {
    expect(countsAsFailure(detail)).toBe(counts)
  })
})

describe('seek arithmetic', () => {
  // The share of the width is applied to the duration: 187.5 / 375 * 60 = 30. Positions outside
  // the bar are held to its ends, so -20 gives 0 and 500 gives 60. A bar with no width gives 0
  // instead of a division by zero.
  it.each<[number, number, number, number]>([
    // x, width, duration → seconds
    [187.5, 375, 60, 30],
    [0, 375, 60, 0],
    [375, 375, 60, 60],
    [-20, 375, 60, 0],
    [500, 375, 60, 60],
    [100, 0, 60, 0],
  ])('a finger at %d of %d on a %ds video points at %d s', (x, width, duration, seconds) => {
    expect(seekTimeAt(x, width, duration)).toBeCloseTo(seconds)
  })

  // 15 of 60 seconds fills a quarter of 200 px, which is 50. A time past the duration, such as 90
  // of 60, stops at the full 200.
  it.each<[number, number, number, number]>([
    [200, 15, 60, 50],
    [200, 0, 1, 0],
    [200, 1, 1, 200],
    [200, 90, 60, 200],
    [0, 30, 60, 0],
  ])('a %d px segment at %d of %d s is filled %d px', (width, currentTime, duration, filled) => {
    expect(filledWidth(width, { currentTime, duration })).toBeCloseTo(filled)
  })

  it('fills the segments before the current one and none after it', () => {
    expect([0, 1, 2, 3].map((i) => segmentState(i, 2))).toEqual(['done', 'done', 'current', 'ahead'])
  })

  // A duration that is not finite becomes 1, which keeps later divisions by it finite. Numeric
  // strings are converted to numbers.
  it.each<[unknown, unknown, { currentTime: number; duration: number }]>([
    [12.5, 60, { currentTime: 12.5, duration: 60 }],
    // before the metadata, and a live stream
    [0, NaN, { currentTime: 0, duration: 1 }],
    [3, Infinity, { currentTime: 3, duration: 1 }],
    ['4', '8', { currentTime: 4, duration: 8 }],
  ])('the element at %j of %j is kept as %j', (t, d, seek) => {
    expect(readSeek(t, d)).toEqual(seek)
  })
})

describe('time label', () => {
  // Seconds are rounded before they are split into minutes, so 59.5 becomes 60 and shows 01:00,
  // not 00:60. Hours are dropped: 3725 s is 1 h 2 min 5 s and shows 02:05. Negative times and NaN
  // show 00:00.
  it.each<[number, string]>([
    [0, '00:00'],
    [9.4, '00:09'],
    [9.6, '00:10'],
    [59.5, '01:00'],
    [605, '10:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%d s shows %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })

  it('joins the seek time and the duration with "/"', () => {
    expect(seekLabel(30, 60)).toBe('00:30/01:00')
  })
})

describe('what the viewers show of a post', () => {
  // Empty addresses are removed, which shifts the positions: 'b.mp4' moves from index 1 to 0. A
  // missing post or list gives an empty list, so callers can loop without a check.
  it.each<[string, PostRecord | null, string[]]>([
    ['its addresses', { play_url: ['a.mp4', 'b.mp4'] }, ['a.mp4', 'b.mp4']],
    ['without the empty ones', { play_url: ['', 'b.mp4'] }, ['b.mp4']],
    ['nothing for a missing list', {}, []],
    ['nothing for no post', null, []],
  ])('video pages: %s', (_name, post, urls) => {
    expect(playList(post)).toEqual(urls)
  })

  // The cover is only a substitute. When there are images it is not added to them.
  it.each<[string, PostRecord, string[]]>([
    ['its images', { images: ['1.jpg', '2.jpg'], cover_url: 'c.jpg' }, ['1.jpg', '2.jpg']],
    ['the cover alone without images', { images: [], cover_url: 'c.jpg' }, ['c.jpg']],
    ['the cover alone when images are missing', { cover_url: 'c.jpg' }, ['c.jpg']],
    ['nothing without either', { images: [] }, []],
  ])('slides: %s', (_name, post, urls) => {
    expect(slideImages(post)).toEqual(urls)
  })
})
