// Plan-tree walks shared by the plan screen and the plan store. Plain data, no Vue.
import { sameValue } from './record'

/** A node of the plan tree: a group when it has a `children` field, otherwise a plan. */
export interface PlanTreeNode {
  id?: unknown
  name?: string
  children?: PlanTreeNode[]
  [field: string]: unknown
}

const isPlanNode = (node: PlanTreeNode): boolean => !('children' in node)

/** Every plan (node without a `children` field), depth-first in tree order. */
export function collectLeaves<T extends PlanTreeNode>(tree: readonly T[] | null | undefined): T[] {
  const leaves: T[] = []
  // An explicit stack: a deep or hand-edited tree must not reach the call-stack limit.
  const stack: T[] = tree ? [...tree].reverse() : []
  while (stack.length) {
    const node = stack.pop()!
    if (isPlanNode(node)) {
      leaves.push(node)
      continue
    }
    const children = Array.isArray(node.children) ? (node.children as T[]) : []
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i])
  }
  return leaves
}

/**
 * [group index, plan index] of the plan `planId` among the direct children of the top-level
 * groups; [] when it is not one of them. Only plans match: a sub-group may carry the same id.
 */
export function findPlanPosition(groups: readonly PlanTreeNode[] | null | undefined, planId: unknown): number[] {
  if (planId === undefined || planId === null || planId === '') return []
  for (const [groupIndex, group] of (groups ?? []).entries()) {
    const children = Array.isArray(group.children) ? group.children : []
    const planIndex = children.findIndex((child) => isPlanNode(child) && sameValue(child.id, planId))
    if (planIndex !== -1) return [groupIndex, planIndex]
  }
  return []
}
