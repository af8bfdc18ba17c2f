export type CheckoutValue = string | number

/** One chip of the group. */
export interface CheckoutOption {
  label: string
  value: CheckoutValue
  /** Shown but not selectable (spelled so in stored option data). */
  disbled?: boolean
  [field: string]: unknown
}

export interface QcCheckoutGroupProps {
  /** The chosen values. */
  modelValue?: CheckoutValue[]
  /** The options, in order. */
  all?: readonly CheckoutOption[]
  /** Show post counts under the chips. */
  isValue?: boolean
  /** Post counts by platform name, plus `all`. */
  values?: Record<string, unknown>
  /** The whole group is locked. */
  disbled?: boolean
}
