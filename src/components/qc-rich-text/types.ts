import type { RichRun } from '@/utils/display'

export type { BadgeStyle, RichRun } from '@/utils/display'

export interface QcRichTextProps {
  /** The runs to draw, as built by `highlightText`. */
  runs: readonly RichRun[]
  /** Root element; inline by default so a parent's line clamp applies. */
  tag?: string
}

export interface QcRichTextEmits {
  /** An image run was tapped; carries the address as loaded. */
  imageClick: [src: string]
}
