// Opening a post from a list: its detail screen, its media viewer, and the play action that
// first makes sure the post has something to play.
import { navigateTo, prefetchScreens } from '@/platform/shell'
import { SCREENING_ROUTE } from '@/stores/screen'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { openPopup } from '@/utils/popup'
import { toQueryString } from '@/utils/service'
import { storage, STORAGE_KEYS } from '@/utils/storage'

export const GRAPHIC_DETAIL_ROUTE = '/pages/videoSearch/graphicDetail/index'
export const VIDEO_DETAIL_ROUTE = '/pages/videoSearch/videoDetail/index'
export const VIDEO_VIEWER_ROUTE = '/pages/videoSearch/component/playVideo/index'
export const AUDIO_PHOTO_VIEWER_ROUTE = '/pages/videoSearch/component/playVideo/audioPhoto'
export const NO_PLAY_URL_TEXT = '播放链接获取中，请稍后重试'

export interface PostDetailOptions {
  /** 1 plan and search lists (the default), 2 smart warnings, 4 warnings. */
  data_type?: number
}

function go(url: string): Promise<void> {
  return navigateTo({ url }).catch((err: unknown) => console.warn('post navigation failed', url, err))
}

let prefetched = false

/**
 * Once a list has shown its posts, the screens a tap on the list opens (a post's detail, its
 * viewer, the screening screen) are fetched in idle time: the first opening then draws at once
 * instead of after its download and first compile.
 */
export function prefetchPostScreens(): void {
  if (prefetched) return
  prefetched = true
  prefetchScreens([GRAPHIC_DETAIL_ROUTE, VIDEO_DETAIL_ROUTE, VIDEO_VIEWER_ROUTE, SCREENING_ROUTE])
}

/** The detail screens, panels and viewers read the opened post from here. */
export function storeDetail(post: PostRecord): void {
  storage.set(STORAGE_KEYS.detail, JSON.stringify(post))
}

/** Stores the post and opens its detail screen; the query carries `unity_id` and `extraQuery`. */
export function openDetailScreen(post: PostRecord, extraQuery: Record<string, unknown> = {}): Promise<void> {
  storeDetail(post)
  const route = Number(post.post_category) === 1 ? GRAPHIC_DETAIL_ROUTE : VIDEO_DETAIL_ROUTE
  return go(`${route}?${toQueryString({ unity_id: post.unity_id, ...extraQuery })}`)
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** Marks an unread post read (without waiting) and opens its media viewer. */
export function openPostDetail(post: PostRecord, options: PostDetailOptions = {}): Promise<void> {
  if (isSet(post.is_read) && Number(post.is_read) !== 1) {
    const dataType = options.data_type ?? 1
    Promise.resolve(useVideoDetailStore().addRead([post.unity_id!], dataType)).catch(() => undefined)
    post.is_read = 1
  }
  return go(Number(post.post_type) === 1 ? AUDIO_PHOTO_VIEWER_ROUTE : VIDEO_VIEWER_ROUTE)
}

const playable = (post: PostRecord | null | undefined): boolean =>
  !!post && Array.isArray(post.play_url) && post.play_url.length > 0

/**
 * The play action of every post list: the post becomes the stored and current post; one without
 * play addresses is fetched again, and when that brings none either the user is told and no viewer
 * opens. Resolves whether the viewer was opened.
 */
export async function playPost(post: PostRecord, options: PostDetailOptions = {}): Promise<boolean> {
  const detail = useVideoDetailStore()
  storeDetail(post)
  detail.onePost = post
  if (!playable(post)) {
    let fetched: PostRecord | null | undefined
    try {
      fetched = await detail.fetchOnePost(post.unity_id!)
    } catch {
      fetched = undefined
    }
    if (!playable(fetched)) {
      await openPopup({ title: '提示', des: NO_PLAY_URL_TEXT, slot: 'playVideoWaring', maskCloseAble: false })
      return false
    }
    storeDetail(fetched!)
  }
  await openPostDetail(detail.onePost as PostRecord, options)
  return true
}
