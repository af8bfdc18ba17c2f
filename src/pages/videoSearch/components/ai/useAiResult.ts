// The load behind both AI panels: one request per panel for the life of its screen unless the user
// regenerates, a second ask while one is under way joins it, and the request waits for the post.
import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import { getAiResult, type AiResultType } from '@/api/aiResult'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { Identifier, PostRecord } from '@/types/post'

export interface AiResultLoad<T> {
  /** The held result; kept when a later request fails. */
  result: ShallowRef<T | null>
  waiting: ShallowRef<boolean>
  /** Loads the result unless one is held; `regenerate` always asks again with `refresh` 1. */
  getAiDatas(regenerate?: boolean): Promise<void>
}

const hasId = (post: PostRecord | null | undefined): post is PostRecord & { unity_id: Identifier } =>
  !!post && post.unity_id !== undefined && post.unity_id !== null && post.unity_id !== ''

/**
 * `read` turns a successful answer's `data` into the result, or none for an answer that holds none.
 * Call it in a component's setup: the wait for the post ends with the component.
 */
export function useAiResult<T>(type: AiResultType, read: (data: unknown) => T | null): AiResultLoad<T> {
  const detail = useVideoDetailStore()
  const result = shallowRef<T | null>(null)
  const waiting = shallowRef(false)
  let inFlight: Promise<void> | null = null
  let disposed = false
  const stops = new Set<() => void>()
  onScopeDispose(() => {
    disposed = true
    stops.forEach((stop) => stop())
  })

  // The detail answer may come after the tab was chosen; an empty `unity_id` is never sent.
  function postWithId(): Promise<(PostRecord & { unity_id: Identifier }) | null> {
    if (hasId(detail.onePost)) return Promise.resolve(detail.onePost)
    return new Promise((resolve) => {
      const stop = watch(
        () => detail.onePost,
        (post) => {
          if (!hasId(post)) return
          stop()
          stops.delete(finish)
          resolve(post)
        },
        { deep: false },
      )
      const finish = () => {
        stop()
        resolve(null)
      }
      stops.add(finish)
      if (disposed) finish()
    })
  }

  async function load(regenerate: boolean): Promise<void> {
    waiting.value = true
    try {
      const post = await postWithId()
      if (!post) return
      const answer = await getAiResult({
        unity_id: post.unity_id,
        post_publish_time: typeof post.post_create_time === 'string' ? post.post_create_time : '',
        type,
        refresh: regenerate ? 1 : 0,
      })
      result.value = read(answer.data)
    } catch {
      // The request function has told the user; what was shown before stays.
    } finally {
      waiting.value = false
    }
  }

  function getAiDatas(regenerate = false): Promise<void> {
    // The buttons that regenerate are hidden while waiting, so a load under way serves every ask.
    if (inFlight) return inFlight
    if (!regenerate && result.value !== null) return Promise.resolve()
    inFlight = load(regenerate).finally(() => {
      inFlight = null
    })
    return inFlight
  }

  return { result, waiting, getAiDatas }
}
