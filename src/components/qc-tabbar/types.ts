/** One entry of the bottom bar, in the shape the bar draws. */
export interface TabBarItem {
  /** "/" followed by the tab's route. */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  /** Label under the icon. */
  text: string
  /** Drawn as the raised middle button; only when the bar has five entries. */
  midButton?: boolean
  /** Size of the middle button's image, in rpx. */
  midButtonSize?: number
}

export interface QcTabbarProps {
  /** The host's own tab route, with or without the leading "/" (for example "pages/plan/index"). */
  current: string
}
