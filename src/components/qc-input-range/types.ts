export type RangeEnd = string | number

export interface QcInputRangeProps {
  /** [minimum, maximum] as typed; an end not typed is "". */
  modelValue?: RangeEnd[]
  /** Longest text each input accepts. */
  maxlength?: number
}
