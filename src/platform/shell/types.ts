import type { Component } from 'vue'

export type NavigationStyle = 'default' | 'custom'
export type AnimationType = 'slide-in-right' | 'fade-in' | 'zoom-fade-out'

export interface TitleButton {
  text: string
  /** CSS size, e.g. "14px". */
  fontSize: string
}

export interface KeyboardSettings {
  /** How the screen reacts to the soft keyboard. */
  mode: 'adjustResize' | 'adjustPan'
  /** The iOS bar above the keyboard (previous / next / done). */
  accessoryBar: boolean
}

/** A lazy screen module: either the component itself or an ES module whose default export it is. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RouteEntry {
  /** Route path without the leading slash; navigation uses "/" + path. */
  path: string
  /** Title of the standard title bar. */
  titleText?: string
  /** 'default': the shell draws the title bar; 'custom': the screen draws its own header. */
  navigationStyle: NavigationStyle
  /** Title text colour asked for by a custom-header screen on a dark header image. */
  titleColor?: string
  /** The screen draws under the status bar itself (full-screen media on black). */
  underStatusBar?: boolean
  /** The screen created at launch (exactly one route). */
  isEntry?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  /** Hardware back on this screen leaves the app instead of popping. */
  isQuit?: boolean
  /** Transition of the screen; the shell's slide when absent. */
  animationType?: AnimationType
  /** 'none': the edge-swipe back gesture is off. */
  popGesture?: 'none'
  disableSwipeBack?: boolean
  /** 'transparent' (popup host, overlay window) or a colour; the page background when absent. */
  background?: string
  /** Drawn by the shell's native view layer on the phone; a web view everywhere else. */
  renderer?: 'native'
  titleButtons?: TitleButton[]
  keyboard?: KeyboardSettings
  /** Which directions the iOS web view may bounce; the app-wide setting when absent. */
  bounce?: 'vertical' | 'horizontal' | 'none'
  /** The screen does not scroll as a whole. */
  disableScroll?: boolean
  /** The screen is supplied by the debugging overlay, not by the app. */
  overlay?: boolean
  /**
   * Query fields that are credentials: the screen receives them, but they stay out of its recorded URL
   * (browser history, before-move hooks, the exposed page list).
   */
  privateQuery?: readonly string[]
  /** The web build may be opened at this screen's address (a hand-over from a web page). */
  openedByAddress?: boolean
  component: ScreenLoader
}

export type MoveKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

export type ScreenEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload'

/** What a hardware back did. */
export type BackResult = 'popped' | 'refused' | 'quit'

/** One live screen of the stack. */
export interface ScreenEntry {
  readonly id: number
  /** Route path without the leading slash. */
  readonly path: string
  /** Query as a key-value object, values decoded. */
  readonly query: Readonly<Record<string, string>>
  /** The URL the screen was opened with, with its leading "/". */
  readonly url: string
  readonly route: RouteEntry
  /** Current title-bar text (starts as the route's title; a screen may change it). */
  readonly title: string
}

export interface StackChange {
  kind: MoveKind | 'init' | 'title'
  /** Screens created by this change. */
  entering: readonly ScreenEntry[]
  /** Screens unloaded by this change, top first. */
  leaving: readonly ScreenEntry[]
  /** Whether the move came from a hardware back (button, gesture, browser back). */
  hardware: boolean
}

export type BeforeMoveHook = (kind: MoveKind, url?: string) => void
export type BackPressHandler = () => boolean | void
