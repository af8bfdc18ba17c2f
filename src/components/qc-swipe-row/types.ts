/** One button behind a swipe row. */
export interface SwipeRowOption {
  /** Icon name (Vant's icon names, plus the aliases "edit-pen" and "trash"). */
  icon?: string
  /** Default "#fff". */
  iconColor?: string
  /** In rpx; default 36. */
  iconSize?: number
  text?: string
  /** Default "#fff". */
  textColor?: string
  /** Default "#ccc". */
  backgroundColor?: string
}

export interface QcSwipeRowProps {
  /** The buttons, left to right. */
  options?: SwipeRowOption[]
  /** Width of one button, in rpx. */
  btnWidth?: number
  /** Open (buttons showing); the row starts open when set and follows later changes. */
  show?: boolean
  /** Share of the buttons' width a drag must pass to open or close the row. */
  threshold?: number
}

export const SWIPE_ROW_DEFAULTS = {
  btnWidth: 140,
  threshold: 0.3,
  iconColor: '#fff',
  iconSize: 36,
  textColor: '#fff',
  backgroundColor: '#ccc',
} as const

// The row's icon names come from another icon set; these are Vant's closest glyphs.
export const ICON_ALIASES: Record<string, string> = { 'edit-pen': 'edit', trash: 'delete-o' }
