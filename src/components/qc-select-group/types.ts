import type { StyleValue } from 'vue'

export type SelectGroupValue = unknown[] | string | number | null | undefined

/** Any record; read through `valueKey`, `textKey` and `children`. */
export type SelectGroupItem = object

export interface QcSelectGroupProps {
  /** Chosen values (a list), or one chosen value. */
  modelValue?: SelectGroupValue
  /** The items values are looked up in, children included. */
  allList?: readonly SelectGroupItem[]
  /** Field holding an item's value. */
  valueKey?: string
  /** Field holding an item's text. */
  textKey?: string
  /** Style of the box (sizes may be written in rpx). */
  styles?: StyleValue
  /** Text shown when nothing is chosen. */
  placeholder?: string
  /** How many chosen labels are shown before " +N... ". */
  count?: number
}
