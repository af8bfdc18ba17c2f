import type { TextOption } from '@/utils/options'

export type OptionPickerValue = string | number

export interface QcOptionPickerProps {
  /** The record's value; the current option is the one equal to it, else the first. */
  modelValue?: OptionPickerValue
  /** The options, each with `text` and `value`. */
  list?: readonly TextOption[]
  /** Text before the current option ("转发"); none drawn when empty. */
  label?: string
  /** Draw the filter icon in front. */
  icon?: boolean
}
