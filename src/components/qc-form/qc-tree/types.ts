import type { TreeItem, TreeKey } from '@/utils/tree'

export type { TreeItem, TreeKey } from '@/utils/tree'

export interface QcTreeProps {
  /** The items, each with `children`, optionally `disabled`, `append`, `leaf` and `sort`. */
  data?: TreeItem[]
  /** Field holding an item's key. */
  valueKey?: string
  /** Field holding an item's label. */
  labelKey?: string
  /** Keys checked when the tree is built: a list, or one key for single choice. */
  checkedKeys?: TreeKey | TreeKey[] | null
  /** Multiple choice with check boxes; radio marks otherwise. */
  showCheckbox?: boolean
  /** `getCheckedKeys` gives the topmost fully checked nodes. */
  isParentData?: boolean
  /** Without `isParentData`, `getCheckedKeys` keeps only this depth; -1 keeps all. */
  level?: number
  /** Expand the checked nodes and their ancestors. */
  expandChecked?: boolean
  /** Only nodes whose item holds this word, with their ancestors. */
  filterWord?: string
  /** Where the check box or radio mark stands in a row. */
  checkPosition?: 'left' | 'right'
}

export interface QcTreeEmits {
  /** The tree was (re)built from the data and the checked keys. */
  built: []
  /** The rows for a new filter word are in place. */
  filtered: [word: string]
  /** The user changed the choice. */
  check: [key: TreeKey]
}

export interface QcTreeExpose {
  /** The chosen keys: topmost checked nodes, or all checked ones (at `level`). */
  getCheckedKeys(): TreeKey[]
  /** Builds the tree again from the data with these keys checked. */
  rebuild(keys?: TreeKey | TreeKey[] | null): void
}
