// The plan screen's rules as plain functions of plain data, so they are tested without a DOM.
import { collectLeaves, type PlanTreeNode } from '@/utils/planTree'
import { dropEmptyFields, omitKeys, sameValue, type RecordLike } from '@/utils/record'

export type { PlanTreeNode } from '@/utils/planTree'

export interface FieldOption {
  label: string
  value: string
}

/** Where the quick words must occur (`currParams.mini_word_field`), in the order offered. */
export const MINI_WORD_FIELDS: readonly FieldOption[] = [
  { label: '全文', value: 'all' },
  { label: '标题', value: 'title' },
  { label: '作者', value: 'nickname' },
  { label: '来源', value: 'platform_name' },
]

/** Every video duration, as the default filter record has them. */
export const ALL_DURATIONS: readonly string[] = [',15', '15,30', '30,60', '60,']

export const NO_PLAN_TOAST = '请选择方案'
export const EMPTY_GROUP_TOAST = '该分组暂无方案,请重新选择!'
export const NO_PLAN_VIEW_LINES = ['当前无任何监测任务']

/** One column of a confirmed cascading pick. */
export interface PickedColumn {
  value: unknown
  label?: unknown
  /** Position in its column, when the picker reports it. */
  index?: number
}

export type PickResult = { kind: 'plan'; plan: PlanTreeNode } | { kind: 'emptyGroup' } | { kind: 'none' }

const isGroup = (node: PlanTreeNode) => 'children' in node

/** The node the columns land on by their positions, checked against their values; null when they disagree. */
function nodeAt(tree: readonly PlanTreeNode[], columns: readonly PickedColumn[]): PlanTreeNode | null {
  let level: readonly PlanTreeNode[] = tree
  let node: PlanTreeNode | null = null
  for (const column of columns) {
    const index = column.index
    if (typeof index !== 'number') return null
    const candidate = level[index]
    if (!candidate || !sameValue(candidate.id, column.value)) return null
    node = candidate
    level = Array.isArray(candidate.children) ? candidate.children : []
  }
  return node
}

/**
 * What a confirmed pick chose. A sub-group without plans is refused: the picker then either
 * hands a third column without value or stops on the sub-group itself, as its last column.
 * Positions decide over ids where they can, because a group and a plan may share an id.
 */
export function resolvePick(planList: readonly PlanTreeNode[], columns: readonly PickedColumn[]): PickResult {
  if (columns.length === 3 && (columns[2].value === undefined || columns[2].value === null)) {
    return { kind: 'emptyGroup' }
  }
  const last = columns[columns.length - 1]
  if (!last) return { kind: 'none' }
  const node = nodeAt(planList, columns)
  if (node) return isGroup(node) ? { kind: 'emptyGroup' } : { kind: 'plan', plan: node }
  const plan = collectLeaves(planList).find((leaf) => sameValue(leaf.id, last.value))
  return plan ? { kind: 'plan', plan } : { kind: 'none' }
}

/**
 * Picker position of a plan at any depth, for the plans inside sub-groups that a
 * [group, plan] position cannot name. [] when the plan is not in the tree.
 */
export function deepPlanPosition(planList: readonly PlanTreeNode[], planId: unknown): number[] {
  const walk = (level: readonly PlanTreeNode[], path: number[]): number[] | null => {
    for (let i = 0; i < level.length; i++) {
      const node = level[i]
      if (!isGroup(node)) {
        if (sameValue(node.id, planId)) return [...path, i]
      } else if (Array.isArray(node.children)) {
        const found = walk(node.children, [...path, i])
        if (found) return found
      }
    }
    return null
  }
  return walk(planList, []) ?? []
}

/**
 * A saved filter as it is laid over the list's record: a `duration` saved as one text becomes a
 * one-element list, or every duration when empty; then empty fields are dropped.
 */
export function savedFilterOverlay(data: RecordLike): RecordLike {
  const filter: RecordLike = { ...data }
  if (typeof filter.duration === 'string') {
    filter.duration = filter.duration === '' ? [...ALL_DURATIONS] : [filter.duration]
  }
  return dropEmptyFields(filter)
}

/**
 * Parameters of a list fetch, overlaid in this order: the paging and quick-word parameters
 * (never a `currPlan` key), the filter record, the page when a later one is wanted, the plan.
 */
export function listParams(
  currParams: RecordLike,
  videoParams: RecordLike,
  planId: unknown,
  page?: number,
): RecordLike {
  return {
    ...omitKeys(currParams, ['currPlan']),
    ...videoParams,
    ...(page === undefined ? {} : { page }),
    plan_id: planId,
  }
}

export type DrawerAction = 'add' | 'view' | 'dashboard' | 'delete'

export interface DrawerEntry {
  action: DrawerAction
  text: string
  /** Vant icon name. */
  icon: string
  /** Permission the entry needs; none for an entry always offered. */
  permission?: string
}

const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { action: 'add', text: '新建方案', icon: 'add-o', permission: 'plan/update' },
  { action: 'view', text: '查看方案', icon: 'description-o' },
  { action: 'dashboard', text: '数据看板', icon: 'chart-trending-o', permission: 'dashboard' },
  { action: 'delete', text: '删除方案', icon: 'delete-o', permission: 'plan/delete' },
]

/** The settings drawer's entries this user may see, in their fixed order. */
export function drawerEntries(hasPermission: (name: string) => boolean): DrawerEntry[] {
  return DRAWER_ENTRIES.filter((entry) => !entry.permission || hasPermission(entry.permission))
}

export const ADD_PLAN_URL = '/pages/plan/add/index'
export const VIEW_PLAN_URL = '/pages/plan/edit/index'
export const DASHBOARD_URL = '/pages/plan/datas/index'
export const DELETE_PLAN_POPUP = { title: '删除操作', slot: 'isDelPlan', maskCloseAble: true } as const
