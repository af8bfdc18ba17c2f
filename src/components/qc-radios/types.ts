export type RadioValue = string | number

/** One chip. */
export interface RadioOption {
  label: string
  value: RadioValue
  /** Shown but not selectable (spelled so in stored option data). */
  disbled?: boolean
}

export interface QcRadiosProps {
  /** The chosen value; a choice is emitted as text or number to match it. */
  modelValue?: RadioValue
  /** The chips, in order. */
  list?: RadioOption[]
}
