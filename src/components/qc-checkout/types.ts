import type { CheckoutValue } from '../qc-checkout-group/types'

export interface QcCheckoutProps {
  /** The chip's text. */
  label: string
  /** What the chip puts into the group's choice. */
  value: CheckoutValue
  /** The chip is chosen. */
  active?: boolean
  /** The chip cannot be changed (it or its group is locked). */
  disbled?: boolean
  /** Show a count under the label. */
  isValue?: boolean
  /** Counts by platform name; the chip reads the one named by its label up to the first "(". */
  values?: Record<string, unknown>
}
