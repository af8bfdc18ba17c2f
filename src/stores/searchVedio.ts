import { defineStore } from 'pinia'
import type { PostListAnswer } from '@/types/post'
import { cloneRecord, type FilterRecord, type RecordLike } from '@/utils/record'
import { HISTORY_LIMIT, storage, STORAGE_KEYS } from '@/utils/storage'
import { loadPostPage, type MiniWordField, type PostPageOptions } from './plan'
import { resetOnSignOut } from './resettable'
import { useScreenStore } from './screen'

export interface SearchCurrParams {
  /** The last page fetched. */
  page: number
  /** The keyword's word groups: any group may match, every word of a group must. */
  word: string[]
  /** The quick words. */
  mini_word: string[]
  mini_word_field: MiniWordField
  [field: string]: unknown
}

export function initialState() {
  return {
    postList: { list: [], total: 0, platform: {}, post_count: { all: 0, negative: 0 } } as PostListAnswer,
    listLoading: false,
    /** Newest first, at most ten. */
    keywordList: [] as string[],
    /** The filter record of the running search, plus `order`, `hit_field` and `discrimination`. */
    videoParams: { order: 'time_desc' } as Partial<FilterRecord>,
    currParams: { page: 1, word: [], mini_word: [], mini_word_field: 'all' } as SearchCurrParams,
  }
}

/** The history list a stored text holds; undefined when it holds none or cannot be read. */
export function parseHistory(text: string): string[] | undefined {
  if (!text) return undefined
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : undefined
  } catch {
    return undefined
  }
}

/**
 * The history after recording `keyword`: moved or put in front, ten kept. It starts from the
 * stored history, or from `current` when nothing readable is stored. Null for an empty keyword.
 */
export function recordKeyword(stored: string, current: readonly string[], keyword: string): string[] | null {
  if (!keyword) return null
  const base = parseHistory(stored) ?? current
  return [keyword, ...base.filter((t) => t !== keyword)].slice(0, HISTORY_LIMIT)
}

export const useSearchVedioStore = defineStore('searchVedio', {
  state: () => initialState(),
  actions: {
    /**
     * One page of results, as the plan list fetches it: the page and the counts at once, applied
     * together when both are in (page 1 replaces `postList`, a later page appends its posts tagged
     * with `page`). Resolves true when answers were applied, false when skipped or failed.
     */
    async getKolList(params: RecordLike, options?: PostPageOptions): Promise<boolean> {
      return loadPostPage(this, params, options)
    },

    /** The stored history becomes `keywordList`; an absent or unreadable one changes nothing. */
    async getKeyWorld(): Promise<void> {
      const list = parseHistory(await storage.getAsync(STORAGE_KEYS.historyKeyword))
      if (list) this.keywordList = list
    },

    async setKeyWorld(keyword: string): Promise<void> {
      const next = recordKeyword(await storage.getAsync(STORAGE_KEYS.historyKeyword), this.keywordList, keyword)
      if (!next) return
      await storage.setAsync(STORAGE_KEYS.historyKeyword, JSON.stringify(next))
      this.keywordList = next
    },

    resetList(): void {
      this.postList.list = []
      this.postList.total = 0
      this.postList.platform = {}
      this.videoParams = {}
    },

    /**
     * The filter store back to its keyword-search defaults and `videoParams` to a copy of them,
     * both with `undeleted` 0. Resolves false when the platform catalogue could not be loaded.
     */
    async reset(callback?: (done: 1) => void): Promise<boolean> {
      const done = await useScreenStore().reset(
        0,
        (result) => {
          this.videoParams = cloneRecord(result.videoSearch)
        },
        { undeleted: 0 },
      )
      if (!done) return false
      callback?.(1)
      return true
    },
  },
})

resetOnSignOut('searchVedio', useSearchVedioStore)
