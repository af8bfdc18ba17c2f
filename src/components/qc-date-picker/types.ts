import type { StyleValue } from 'vue'

/** The date-time form of both ends (no seconds). */
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm'

/** [start, end]; an end not chosen yet is "". */
export type DateRange = string[]

export type DateRangeEnd = 'startTime' | 'endTime'

export interface QcDatePickerProps {
  /** The range as two date-time texts "YYYY-MM-DD HH:mm". */
  modelValue?: DateRange
  /** Extra style of the face (sizes may be written in rpx). */
  styles?: StyleValue
  /** Width of the face. */
  width?: string
  /** Colour of the chosen texts and the icon. */
  color?: string
  /** Border of the face. */
  border?: string
  /** Earliest date-time that can be chosen (default: ten years back). */
  minDate?: string
  /** Latest date-time that can be chosen (default: ten years ahead). */
  maxDate?: string
}
