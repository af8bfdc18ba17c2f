import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import {
  addReadMark,
  getPostComments,
  getPostForwards,
  getPostInfo,
  refreshPostCounters,
  type ReplyPage,
} from '@/api/post'
import type { HitEntry, Identifier, PostRecord } from '@/types/post'
import { collectHighlightWords } from '@/utils/display'
import { readJson, STORAGE_KEYS } from '@/utils/storage'
import { sameValue } from '@/utils/record'
import { resetOnSignOut } from './resettable'

export type { ReplyItem, ReplyPage } from '@/api/post'

/** The stored post with its match data prepared for the detail panels. */
export interface StoredDetail extends PostRecord {
  hit_region: HitEntry[]
  hit_word: HitEntry[]
  /** The words the panels highlight. */
  highlight: string[]
  /** Region entries followed by word entries. */
  hit_regionAll: HitEntry[]
  id: Identifier | undefined
  /** The distinct plan names of those entries, joined with "、". */
  hit_plan: string
}

export const REPLY_PAGE_SIZE = 20
const UPDATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const emptyPage = (): ReplyPage => ({ list: [] })

export function initialState() {
  return {
    /** None while a detail screen loads its post. */
    onePost: { scene: [] } as PostRecord | null,
    /** Comments of the post. */
    topPost: emptyPage(),
    /** Forwards of the post. */
    shareData: emptyPage(),
    /** Tab counts; `forword` is spelled so in stored data. */
    total: { forword: 0, comment: 0 },
  }
}

const asEntries = (value: unknown): HitEntry[] => (Array.isArray(value) ? (value as HitEntry[]) : [])

/** The post a list stored under "detail" before opening a screen, with its match data. */
export function readStoredDetail(): StoredDetail {
  const stored = readJson<PostRecord>(STORAGE_KEYS.detail)
  const post: PostRecord = stored && typeof stored === 'object' ? stored : {}
  const hit_region = asEntries(post.hit_region)
  const hit_word = asEntries(post.hit_word)
  const all = [...hit_region, ...hit_word]
  const plans = all.map((entry) => entry.plan_name).filter((name): name is string => !!name)
  return {
    ...post,
    hit_region,
    hit_word,
    highlight: collectHighlightWords(all, true),
    hit_regionAll: all,
    id: post.unity_id,
    hit_plan: [...new Set(plans)].join('、'),
  }
}

type ReplyKind = 'comment' | 'forword'

export const useVideoDetailStore = defineStore('videoDetail', {
  state: () => initialState(),
  actions: {
    /**
     * Loads the post's detail into `onePost` and marks it read, right after, unless it already is or
     * it was opened from the smart-warning list (`data_type` 2). Resolves with the post, or nothing when
     * the answer had no data or the request failed (`onePost` then stays as it was).
     */
    async fetchOnePost(unity_id: Identifier, data_type?: number): Promise<PostRecord | undefined> {
      let post: PostRecord | null | undefined
      try {
        post = (await getPostInfo(unity_id, data_type)).data
      } catch {
        return undefined
      }
      if (!post || typeof post !== 'object') return undefined
      const origin = post.origin
      // A repost that is not a video shows its own cover over the original's.
      if (origin && typeof origin === 'object' && post.original !== '原创' && !sameValue(post.post_category, 2)) {
        origin.cover_url = post.cover_url
      }
      this.onePost = post
      if (!sameValue(post.is_read, 1) && !sameValue(data_type, 2) && post.unity_id !== undefined) {
        const id = post.unity_id
        // In a task of its own: the request's own work would otherwise come between the answer and
        // the post drawn from it.
        setTimeout(() => void this.addRead([id], data_type ?? 1), 0)
      }
      return post
    },

    /** Sends the read mark; never rejects, so callers need not wait for it or handle it. */
    addRead(unity_ids: Identifier[], data_type: number): Promise<void> {
      return addReadMark(unity_ids, data_type).then(
        () => undefined,
        () => undefined,
      )
    },

    /** Keeps `shareData` and `total`, so the previous tab counts stay until new pages answer. */
    clearOnePost(): void {
      this.onePost = null
      this.topPost = emptyPage()
    },

    /** A page of comments: page 1 replaces `topPost`, later pages append. Resolves whether it came. */
    fetchTopPost(unity_id: Identifier, page_size = REPLY_PAGE_SIZE, page = 1): Promise<boolean> {
      return this.loadReplies('comment', unity_id, page_size, page)
    },

    /** A page of forwards: page 1 replaces `shareData`, later pages append. Resolves whether it came. */
    fetchSharePost(unity_id: Identifier, page_size = REPLY_PAGE_SIZE, page = 1): Promise<boolean> {
      return this.loadReplies('forword', unity_id, page_size, page)
    },

    // Resolves whether the page was applied, so a list that pages on does not skip one that failed.
    async loadReplies(kind: ReplyKind, unity_id: Identifier, page_size: number, page: number): Promise<boolean> {
      const load = kind === 'comment' ? getPostComments : getPostForwards
      let data: ReplyPage | null | undefined
      try {
        data = (await load(unity_id, page_size, page)).data
      } catch {
        return false
      }
      if (!data || typeof data !== 'object') return false
      this.total[kind] = Number(data.total) || 0
      const list = Array.isArray(data.list) ? data.list : []
      const held = kind === 'comment' ? 'topPost' : 'shareData'
      if (page === 1) this[held] = { ...data, list }
      else this[held].list.push(...list)
      return true
    },

    /** Reloads the current post's counters and stamps `update_time` with the device clock. */
    async refresh(unique_id: Identifier): Promise<void> {
      let data
      try {
        data = (await refreshPostCounters(unique_id)).data
      } catch {
        return
      }
      if (!data || typeof data !== 'object' || !this.onePost) return
      this.onePost.comment_count = data.comment_count
      this.onePost.like_count = data.like_count
      this.onePost.share_count = data.share_count
      this.onePost.update_time = dayjs().format(UPDATE_TIME_FORMAT)
    },
  },
})

resetOnSignOut('videoDetail', useVideoDetailStore)
