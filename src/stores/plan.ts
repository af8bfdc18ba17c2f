import { defineStore } from 'pinia'
import { useAiStore } from './aiStore'
import { getLexiconList, getPlanTree, getPostList, type LexiconEntry, type LexiconQuery } from '@/api/plan'
import { getDashboardMcn, getDashboardOverview, getDashboardTrend, getDashboardUsers } from '@/api/dashboard'
import type { Identifier, PostListAnswer } from '@/types/post'
import type { Envelope } from '@/utils/service'
import { buildQueryParams, cloneRecord, sameValue, type FilterRecord, type RecordLike } from '@/utils/record'
import type { PlanTreeNode } from '@/utils/planTree'
import { useScreenStore } from './screen'
import { resetOnSignOut } from './resettable'

export { collectLeaves, findPlanPosition } from '@/utils/planTree'
export type { LexiconEntry, LexiconQuery } from '@/api/plan'

/** A plan as the tree carries it; fields the backend adds are kept and sent back on save. */
export interface PlanRecord extends PlanTreeNode {
  id?: Identifier
  name?: string
  group_id?: Identifier
  category?: number
  /** 1 ordinary plan (keyword lists), 2 advanced plan (one keyword expression). */
  type?: 1 | 2
  word?: string[]
  word_event?: string[]
  word_supplement?: string[][]
  word_combination?: string
  word_exclude?: string[]
  word_region?: Array<{ code: string; name: string }>
  /** 0 to 500; -1 when word distance is off. */
  word_distance?: number
  in_order?: 0 | 1
}

/** A group of the plan tree: its children are plans or, one level further, groups. */
export interface PlanGroup extends PlanTreeNode {
  id?: Identifier
  name?: string
  children?: Array<PlanGroup | PlanRecord>
}

/** The merged page-and-counts record of the selected plan's list. */
export type PostListState = PostListAnswer

export type MiniWordField = 'all' | 'title' | 'nickname' | 'platform_name'

export interface CurrParams {
  category: number
  mini_word: string[]
  /** The last page fetched. */
  page: number
  mini_word_field: MiniWordField
  [field: string]: unknown
}

export interface DashBoard {
  v1: RecordLike
  v2: RecordLike
  userTop: RecordLike[]
  mcn: { total: { mcn: unknown; mcn_user: unknown; ratio: unknown; fans_count: unknown }; [field: string]: unknown }
}

export const initialDashBoard = (): DashBoard => ({
  v1: {},
  v2: {},
  userTop: [],
  mcn: { total: { mcn: '', mcn_user: '', ratio: '', fans_count: '' } },
})

export function initialState() {
  return {
    postList: { list: [], total: 0, platform: {} } as PostListState,
    listLoading: false,
    /** Top-level groups with at least one child. */
    planList: [] as PlanGroup[],
    /** The whole tree as answered. */
    planGroup: [] as PlanGroup[],
    currPlan: {} as PlanRecord,
    /** The filter record in force for the list, plus `order`. */
    videoParams: {} as Partial<FilterRecord>,
    currParams: { category: 0, mini_word: [], page: 1, mini_word_field: 'all' } as CurrParams,
    /** Raised after a plan was saved; only grows. */
    isSavePlan: 0,
    /** Raised after a plan was deleted; only grows. */
    isDelNum: 0,
    dashBoard: initialDashBoard(),
  }
}

/** Custom-range fields and the lists that hold their ends, as the filter record pairs them. */
const CUSTOM_RANGES = [
  ['date', 'defineDateRange'],
  ['respond_field_num', 'defineDataRange'],
  ['fans_count', 'definefansRange'],
] as const

/**
 * The parameters of the four dashboard requests: a copy of the list's filter record with each
 * custom range sent as its two ends joined by "," and its list left out, over the plan's id (an
 * id inside the record wins). They do not go through `buildQueryParams`.
 */
export function dashboardParams(videoParams: RecordLike, planId: unknown): RecordLike {
  const params: RecordLike = cloneRecord(videoParams) ?? {}
  for (const [field, list] of CUSTOM_RANGES) {
    if (params[field] === 'diy') {
      params[field] = Array.isArray(params[list]) ? (params[list] as unknown[]).join(',') : ''
      delete params[list]
    }
  }
  return { plan_id: planId, ...params }
}

type DashboardAnswers = [Envelope<unknown>, Envelope<unknown>, Envelope<unknown>, Envelope<unknown>]

const recordOf = (value: unknown): RecordLike =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as RecordLike) : {}

/** The merged dashboard record of four answers that all came with code 0. */
export function mergeDashboard([trend, overview, users, mcn]: DashboardAnswers): DashBoard {
  const mcnData = recordOf(mcn.data)
  const agencies = recordOf(mcnData.mcn)
  const creators = recordOf(mcnData.mcn_user)
  const list = recordOf(users.data).list
  return {
    v2: recordOf(trend.data),
    v1: recordOf(overview.data),
    userTop: Array.isArray(list) ? (list as RecordLike[]) : [],
    mcn: {
      total: {
        mcn: agencies.total,
        mcn_user: creators.total,
        ratio: agencies.ratio,
        fans_count: creators.fans_count,
      },
      ...mcnData,
    },
  }
}

let dashboardFetches = 0

const isFirstPage = (page: unknown): boolean => page === undefined || sameValue(page, 1)
const isZero = (code: unknown): boolean => code === 0 || code === '0'

/**
 * One post-list request. Resolves with nothing, and sends nothing, when `merge` is 0 and the
 * order is "similarity_desc" (sorting by similar-post count needs merging). Pages after the
 * first stay out of the loading indicator.
 */
export function fetchPostList(
  params: RecordLike,
  options: PostPageOptions = {},
): Promise<Envelope<Partial<PostListAnswer> | null> | undefined> {
  if (sameValue(params.merge, 0) && params.order === 'similarity_desc') return Promise.resolve(undefined)
  return getPostList<Partial<PostListAnswer> | null>(params, {
    isNotLoading: !!options.behind || !isFirstPage(params.page),
  })
}

export interface PostPageOptions {
  /**
   * The list reloads behind another screen (the screening screen, after each valid change): the
   * loading mask would swallow the taps made there meanwhile, so the call stays out of it.
   */
  behind?: boolean
}

/** A lexicon's entries (`data.list`, [] when absent). Rejects when the request failed. */
/** What `loadPostPage` reads and writes of a list store. */
export interface PostPageTarget {
  postList: PostListAnswer
  listLoading: boolean
}

/**
 * The double request every post list makes: a page of posts and, beside it, the counts by
 * platform, both over the same query. Only when both answer code 0 does anything change: page 1
 * replaces the store's list (an answer without a list still leaves one to append to), a later page
 * is appended with its page number on each post, and the counts go to the filter store. Resolves
 * whether the page was taken.
 */
export async function loadPostPage(
  target: PostPageTarget,
  params: RecordLike,
  options: PostPageOptions = {},
): Promise<boolean> {
  target.listLoading = true
  const [posts, counts] = await Promise.allSettled([
    fetchPostList(buildQueryParams({ ...params, return_type: 1 }, 1), options),
    fetchPostList(buildQueryParams({ ...params, return_type: 2 }, 1), options),
  ])
  target.listLoading = false
  if (posts.status === 'rejected' || counts.status === 'rejected') return false
  const page = posts.value
  const count = counts.value
  if (!page || !count || !isZero(page.code) || !isZero(count.code)) return false
  const pageData = page.data ?? {}
  const countData = count.data ?? {}
  if (isFirstPage(params.page)) {
    target.postList = { list: [], ...pageData, ...countData } as PostListAnswer
  } else {
    const pageNo = Number(params.page)
    const added = (Array.isArray(pageData.list) ? pageData.list : []).map((post) => ({ ...post, page: pageNo }))
    target.postList.list.push(...added)
  }
  // The screen store keeps the counts as numbers; the backend sends numbers there.
  useScreenStore().setPlatform((countData.platform ?? {}) as Record<string, number>)
  return true
}

export function fetchLexiconList(query: LexiconQuery): Promise<LexiconEntry[]> {
  return getLexiconList(query).then((res) => (Array.isArray(res.data?.list) ? res.data.list : []))
}

export const usePlanStore = defineStore('plan', {
  state: () => initialState(),
  actions: {
    /**
     * Fetches one page of posts with both its requests at once and applies them together when
     * both are in: page 1 replaces `postList`, a later page appends its posts tagged with `page`.
     * Resolves true when answers were applied, false otherwise (skipped or failed).
     */
    async getKolList(params: RecordLike, options?: PostPageOptions): Promise<boolean> {
      return loadPostPage(this, params, options)
    },

    /**
     * Loads the plan tree. With at least one group, keeps it and calls `callback` with the
     * groups that have children; resolves with those, or with nothing when the tree was empty
     * or the request failed (then nothing changed).
     */
    async getPlanList(callback?: (planList: PlanGroup[]) => void): Promise<PlanGroup[] | undefined> {
      let data: unknown
      try {
        data = (await getPlanTree<PlanGroup[] | null>()).data
      } catch {
        return undefined
      }
      if (!Array.isArray(data) || data.length === 0) return undefined
      const groups = data as PlanGroup[]
      this.planGroup = groups
      this.planList = groups.filter((group) => Array.isArray(group.children) && group.children.length > 0)
      callback?.(this.planList)
      return this.planList
    },

    /**
     * Loads the four dashboard answers of the selected plan at once. The record is emptied
     * first, so the widgets show their empty forms meanwhile, and replaced only when all four
     * answer code 0; then `callback` runs. Resolves whether the answers were applied.
     */
    async getDashBoard(callback?: () => void): Promise<boolean> {
      // A range changed while the previous answers are on their way: only the last fetch counts,
      // so that late answers of an old range never overwrite the new one.
      const fetchNo = ++dashboardFetches
      this.dashBoard = initialDashBoard()
      const params = dashboardParams(this.videoParams as RecordLike, this.currPlan.id)
      let answers: DashboardAnswers
      try {
        answers = await Promise.all([
          getDashboardTrend(params),
          getDashboardOverview(params),
          getDashboardUsers(params),
          getDashboardMcn(params),
        ])
      } catch {
        return false
      }
      if (fetchNo !== dashboardFetches || !answers.every((answer) => isZero(answer.code))) return false
      this.dashBoard = mergeDashboard(answers)
      callback?.()
      return true
    },

    /**
     * `videoParams` back to the default record with normal items only (`reduce_noise` 1), then
     * `callback` with 1. Resolves false when the platform catalogue could not be loaded (then
     * nothing changed and `callback` was not called).
     */
    async reset(callback?: (done: 1) => void): Promise<boolean> {
      const done = await useScreenStore().reset(
        1,
        (result) => {
          this.videoParams = cloneRecord(result.videoSearch)
        },
        { reduce_noise: 1 },
      )
      if (!done) return false
      callback?.(1)
      return true
    },
  },
})

resetOnSignOut('plan', usePlanStore)

/** What the assistant store offers the list screens. */
export interface AssistantParams {
  /** The parameters an answer link left; empty when none. */
  params: RecordLike
  clear(): void
}

/** The assistant's `commonParams` and their clearing. */
export function assistantCommonParams(): AssistantParams {
  const store = useAiStore()
  return { params: store.commonParams ?? {}, clear: () => store.clearCommonParams() }
}
