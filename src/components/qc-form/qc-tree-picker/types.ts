import type { TreeItem, TreeKey } from '@/utils/tree'

export type QcTreePickerValue = TreeKey[] | TreeKey

export interface QcTreePickerProps {
  /** The tree's items. */
  localdata?: TreeItem[]
  /** Field holding an item's key. */
  valueKey?: string
  /** Field holding an item's label. */
  textKey?: string
  /** Accepted for the callers' sake; the tree always reads `children`. */
  childrenKey?: string
  /** Chosen keys (multiple choice), or one key or "" (single choice). */
  modelValue?: QcTreePickerValue
  /** The sheet's title. */
  title?: string
  /** Multiple choice with check boxes; single choice with radio marks otherwise. */
  multiple?: boolean
  /** "确定" gives the topmost fully checked nodes. */
  isParentData?: boolean
  /** Without `isParentData`, "确定" keeps only checked nodes at this depth; -1 keeps all. */
  level?: number
  /** Open the tree at the checked nodes. */
  expandChecked?: boolean
}

export interface QcTreePickerEmits {
  'update:modelValue': [value: QcTreePickerValue]
  'select-change': [value: QcTreePickerValue]
  /** The sheet closed, with or without "确定". */
  cancel: []
  /** The sheet is opening. */
  onShowTree: []
}

export interface QcTreePickerExpose {
  open(): void
  close(): void
}
