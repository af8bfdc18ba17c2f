// Two made-up posts that take every branch a card or a row draws (video with its play mark and
// duration, a repost with its picture strip, highlight, tags of each kind, sentiment, similar link,
// read mark, MCN mark), drawn once out of sight while the first page is on its way. The first
// page's own render then finds the item code compiled, the fonts' fallback found and the pictures
// prepared, instead of doing all of that in the frame the user waits for.
import type { PostRecord } from '@/types/post'
import { DEFAULT_COVER, GRAPHIC_COVER } from './logic'

const common: PostRecord = {
  sentiment: '敏感',
  is_read: 1,
  is_delete: '0',
  platform: '抖音',
  platform_name: '抖音',
  nickname: '城市观察员',
  avatar: DEFAULT_COVER,
  mcn_name: '机构',
  post_create_time: '2024-05-01 12:00:00',
  like_count: 12800,
  comment_count: 356,
  share_count: 42,
  merge_count: 3,
  hit_word: [{ word: '交通', count: 2 }],
  scene: ['城市'],
  accurate_locations_desc: '市中心',
}

export const WARM_POSTS: readonly PostRecord[] = [
  {
    ...common,
    unity_id: 'warm-1',
    unique_id: 'warm-1',
    post_category: 2,
    original: '原创',
    title: '早高峰交通拥堵情况持续关注，市民出行请提前规划路线',
    desc: '今日早高峰多条主干道车流量较大，交通部门已加派人手疏导。',
    cover_url: DEFAULT_COVER,
    duration: 75,
  },
  {
    ...common,
    unity_id: 'warm-2',
    unique_id: 'warm-2',
    sentiment: '非敏感',
    post_category: 1,
    original: '转发',
    content: '转发：关于城市交通改善的几点建议，欢迎大家讨论',
    cover_url: GRAPHIC_COVER,
    origin: {
      nickname: '交通资讯',
      content: '近期将对部分路口的信号灯配时进行优化，减少等候时间。',
      post_create_time: '2024-04-30 09:30:00',
      images: [GRAPHIC_COVER, DEFAULT_COVER],
    },
  },
]

/** Layouts drawn once already in this page's life: a second list needs no warm-up. */
const warmed = new Set<string>()

export const isWarmed = (layout: string): boolean => warmed.has(layout)
export const markWarmed = (layout: string): void => void warmed.add(layout)

/**
 * Runs `work` at the start of the next frame, so what it puts up is drawn in that frame; at once
 * where frames are missing. Returns a cancel. Not an idle callback nor a timer: start-up keeps the
 * page busy with higher-priority work (the list's pictures arriving), and the answer would come first.
 */
export function inNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(work, 0)
    return () => clearTimeout(id)
  }
  const frame = requestAnimationFrame(() => work())
  return () => cancelAnimationFrame(frame)
}

/** Runs `work` once the page has nothing more pressing to do (soon, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
  else setTimeout(work, 500)
}

/** @internal for tests: every layout cold again. */
export const forgetWarmups = (): void => warmed.clear()
