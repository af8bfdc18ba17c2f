/** "single-column" shows the top level only; "cascade" shows one linked column per tree level. */
export type SelectMode = 'single-column' | 'cascade'

/** One chosen entry per column, as `confirm` hands it over. */
export interface SelectEntry {
  /** The entry's field named by `valueName`. */
  value: unknown
  /** The entry's field named by `labelName`. */
  label: unknown
  /** Position of the entry in its column. */
  index: number
}

/** Any record; its fields are read through `valueName`, `labelName` and `childName`. */
export type SelectItem = object

export interface QcSelectProps {
  /** Whether the picker is open (`v-model:show`). */
  show?: boolean
  /** Single column, or linked columns as deep as the tree. */
  mode?: SelectMode
  /** The entries; in "cascade" mode nested under `childName`. */
  list?: readonly SelectItem[]
  /** Position to open on: an index per column. */
  defaultValue?: number[]
  /** Field holding an entry's value. */
  valueName?: string
  /** Field holding an entry's text. */
  labelName?: string
  /** Field holding an entry's children. */
  childName?: string
  /** Text of the confirm button. */
  confirmText?: string
  /** Text of the cancel button. */
  cancelText?: string
}
