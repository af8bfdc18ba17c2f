import type { InjectionKey, Ref } from 'vue'

/** The tree's redraw counters, for its rows: `layout` when rows or arrows change, `checks` when marks do. */
export interface TreeVersions {
  layout: Readonly<Ref<number>>
  checks: Readonly<Ref<number>>
}

export const TREE_VERSIONS: InjectionKey<TreeVersions> = Symbol('qc-tree versions')
