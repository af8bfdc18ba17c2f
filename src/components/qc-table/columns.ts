/*
 * Turns vnodes into plain column records by a recursive walk. One result list and one label set
 * serve the whole walk, so order and the duplicate check hold across nested fragments.
 */
import { Comment, Fragment, type Component, type VNode } from 'vue'
import type { TableColumn } from './types'

/**
 * The columns declared by the `column` children among `nodes`, in order (through fragments and
 * `v-for`); a column whose label was already declared is ignored.
 */
export function readColumns(nodes: readonly VNode[], column: Component): TableColumn[] {
  const columns: TableColumn[] = []
  const seen = new Set<string>()
  const visit = (list: readonly unknown[]) => {
    for (const node of list) {
      if (!node || typeof node !== 'object') continue
      const vnode = node as VNode
      if (vnode.type === Comment) continue
      if (vnode.type === Fragment && Array.isArray(vnode.children)) {
        visit(vnode.children)
        continue
      }
      if (vnode.type !== column) continue
      const props = (vnode.props ?? {}) as Record<string, unknown>
      // A missing label becomes '', so of several unlabelled columns only the first is kept.
      const label = String(props.label ?? '')
      if (seen.has(label)) continue
      seen.add(label)
      // Children are a slots object only when the column was given slots; null or an array leaves
      // `cell` undefined.
      const slots = vnode.children as { default?: TableColumn['cell'] } | null
      columns.push({
        label,
        prop: props.prop === undefined ? undefined : String(props.prop),
        width: (props.width as string | number | undefined) ?? 'auto',
        cell: slots && typeof slots === 'object' && !Array.isArray(slots) ? slots.default : undefined,
      })
    }
  }
  visit(nodes)
  return columns
}
