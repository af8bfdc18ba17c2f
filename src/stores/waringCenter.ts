import { defineStore } from 'pinia'
import { getPlanTree } from '@/api/plan'
import { getWarningRecords } from '@/api/warning'
import type { Identifier } from '@/types/post'
import type { RecordLike } from '@/utils/record'
import { readNumber } from '@/utils/wire'
import type { PlanGroup, PlanRecord } from './plan'
import { resetOnSignOut } from './resettable'

/** One timed warning record, fields shown as the backend gives them. */
export interface WarningRecord {
  id?: Identifier
  /** Key of the record's web detail page. */
  g?: string
  created_at?: string
  post_count?: number | string
  negative_ratio?: string
  notification_channel?: string
  [field: string]: unknown
}

export interface WarningRecordList {
  total: number | string
  list: WarningRecord[]
  last_push_time: string
  [field: string]: unknown
}

export interface TimedQuery {
  plan_id: Identifier
  page: number
  page_size: number
  /** 1 leaves out warnings that carried no posts. */
  reduce_zero: 0 | 1
  filter_datetime: string
}

export const initialWarningList = (): WarningRecordList => ({ total: 0, list: [], last_push_time: '-' })

export function initialState() {
  return {
    /** Groups that hold at least one plan. */
    planList: [] as PlanGroup[],
    warningList: initialWarningList(),
    /** The plan of the timed-record pane; only `name` after a picker choice. */
    defalutSelectLabel: {} as Partial<PlanRecord>,
    /** 0: no plan selected. */
    plan_id: 0 as Identifier,
  }
}

const isZero = (code: unknown): boolean => readNumber(code) === 0

export const useWaringCenterStore = defineStore('waringCenter', {
  state: () => initialState(),
  actions: {
    /**
     * Loads the plan groups and selects the first plan of the first group. Resolves with its id,
     * or undefined when there is none (then the records are emptied too) or the request failed
     * (then nothing changed).
     */
    async getPlanList(): Promise<Identifier | undefined> {
      let data: unknown
      try {
        const res = await getPlanTree<PlanGroup[] | null>()
        if (!isZero(res.code)) return undefined
        data = res.data
      } catch {
        return undefined
      }
      const groups = Array.isArray(data) ? (data as PlanGroup[]) : []
      this.planList = groups.filter((g) => Array.isArray(g.children) && g.children.length > 0)
      const first = this.planList[0]?.children?.[0] as PlanRecord | undefined
      if (!first || first.id === undefined) {
        this.defalutSelectLabel = {}
        this.plan_id = 0
        this.warningList = initialWarningList()
        return undefined
      }
      this.defalutSelectLabel = first
      this.plan_id = first.id
      return first.id
    },

    /**
     * One page of timed records: a first page replaces `warningList`, a later one (`bottomload`)
     * appends its records. Resolves whether the answer was taken; a failure was shown already.
     */
    async getWarningList(query: TimedQuery & { bottomload?: boolean }): Promise<boolean> {
      const { bottomload = false, ...body } = query
      let res
      try {
        res = await getWarningRecords<Partial<WarningRecordList> | null>(body as RecordLike, {
          isNotLoading: bottomload,
        })
      } catch {
        return false
      }
      if (!isZero(res.code)) return false
      const data = res.data ?? {}
      const list = Array.isArray(data.list) ? data.list : []
      if (bottomload) this.warningList.list.push(...list)
      else this.warningList = { ...initialWarningList(), ...data, list }
      return true
    },
  },
})

resetOnSignOut('waringCenter', useWaringCenterStore)
