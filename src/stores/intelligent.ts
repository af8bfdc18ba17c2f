import { defineStore } from 'pinia'
import { getSmartList, getSmartPlanList } from '@/api/warning'
import type { Identifier, PostListAnswer } from '@/types/post'
import { buildQueryParams, cloneRecord, sameValue, type FilterRecord, type RecordLike } from '@/utils/record'
import { readNumber } from '@/utils/wire'
import type { PlanGroup } from './plan'
import { useScreenStore } from './screen'

// Not in the sign-out reset: the smart-warning choice outlives the session by design.

export const emptyPostList = (): PostListAnswer =>
  ({ list: [], total: 0, platform: {}, post_count: { all: 0, negative: 0 } }) as PostListAnswer

export function initialState() {
  return {
    postList: emptyPostList(),
    /** Groups of smart-warning plans. */
    planList: [] as PlanGroup[],
    /** The chosen plans. */
    currPlan: [] as Identifier[],
    /** Every smart-warning plan, in tree order. */
    copyCurrPlan: [] as Identifier[],
    videoParams: { order: 'create_desc' } as Partial<FilterRecord>,
    listLoading: false,
  }
}

const isZero = (code: unknown): boolean => readNumber(code) === 0
const isFirstPage = (page: unknown): boolean => page === undefined || sameValue(page, 1)

/** The plan ids of every group's children, in order. */
export function smartPlanIds(groups: readonly PlanGroup[]): Identifier[] {
  return groups.flatMap((g) =>
    (Array.isArray(g.children) ? g.children : []).map((p) => p.id).filter((id): id is Identifier => id !== undefined),
  )
}

export const useIntelligentStore = defineStore('intelligent', {
  state: () => initialState(),
  actions: {
    /**
     * A page of smart warnings with its counts, both asked at once and applied together: page 1
     * replaces `postList`, a later page appends its posts tagged with `page`. Resolves whether the
     * answers were taken.
     */
    async getKolList(params: RecordLike): Promise<boolean> {
      this.listLoading = true
      const flags = { isNotLoading: !isFirstPage(params.page) }
      const [posts, counts] = await Promise.allSettled([
        getSmartList<Partial<PostListAnswer> | null>(buildQueryParams({ ...params, return_type: 1 }, 2), flags),
        getSmartList<Partial<PostListAnswer> | null>(buildQueryParams({ ...params, return_type: 2 }, 2), flags),
      ])
      this.listLoading = false
      if (posts.status === 'rejected' || counts.status === 'rejected') return false
      if (!isZero(posts.value.code) || !isZero(counts.value.code)) return false
      const pageData = posts.value.data ?? {}
      const countData = counts.value.data ?? {}
      if (isFirstPage(params.page)) {
        this.postList = { list: [], ...pageData, ...countData } as PostListAnswer
      } else {
        const page = Number(params.page)
        const added = (Array.isArray(pageData.list) ? pageData.list : []).map((post) => ({ ...post, page }))
        this.postList.list.push(...added)
      }
      useScreenStore().setPlatform((countData.platform ?? {}) as Record<string, number>)
      return true
    },

    /**
     * Loads the smart-warning plans; with `chooseAll` every plan becomes chosen. Then `reset`.
     * A failed request changes nothing.
     */
    async getPlanList(chooseAll = true): Promise<boolean> {
      let data: unknown
      try {
        const res = await getSmartPlanList<PlanGroup[] | null>()
        if (!isZero(res.code)) return false
        data = res.data
      } catch {
        return false
      }
      this.planList = Array.isArray(data) ? (data as PlanGroup[]) : []
      this.copyCurrPlan = smartPlanIds(this.planList)
      if (chooseAll) this.currPlan = [...this.copyCurrPlan]
      await this.reset()
      return true
    },

    /**
     * The filter store back to its smart-warning defaults; the current sort and filter are laid
     * over them, then the confirmation counter makes the pane load page 1.
     */
    async reset(): Promise<boolean> {
      const screen = useScreenStore()
      const done = await screen.reset(
        2,
        (result) => {
          this.videoParams = { ...cloneRecord(result.videoSearch), ...cloneRecord(this.videoParams) }
        },
        { reduce_noise: 0 },
      )
      if (!done) return false
      screen.setIsConfirm()
      return true
    },
  },
})
