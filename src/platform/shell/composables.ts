import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageStack } from './stack'
import type { BackPressHandler, ScreenEntry, ScreenEvent, TitleButton } from './types'

export type TitleButtonTapHandler = (index: number, button: TitleButton) => void

/** What a screen frame hands to the screen component and everything inside it. */
export interface ScreenContext {
  stack: PageStack
  entry: ScreenEntry
  titleButtonTaps: Set<TitleButtonTapHandler>
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('tessavo-screen')
export const SHELL_KEY: InjectionKey<PageStack> = Symbol('tessavo-shell')

function context(name: string): ScreenContext | null {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx && import.meta.env.DEV) console.warn(`${name}() is only meaningful inside a screen`)
  return ctx
}

function on(name: string, event: ScreenEvent, handler: (arg?: unknown) => void) {
  const ctx = context(name)
  if (!ctx) return
  // A component inside the screen may go away before its screen does.
  onUnmounted(ctx.stack.onScreen(ctx.entry.id, event, handler))
}

/**
 * The screen was created, with its query. Fires once, before the first rendering of the screen when
 * registered in the screen component's setup.
 */
export function onLoad(handler: (query: Record<string, string>) => void): void {
  on('onLoad', 'load', (q) => handler(q as Record<string, string>))
}

export function onShow(handler: () => void): void {
  on('onShow', 'show', () => handler())
}

/** The screen has rendered for the first time. */
export function onReady(handler: () => void): void {
  on('onReady', 'ready', () => handler())
}

export function onHide(handler: () => void): void {
  on('onHide', 'hide', () => handler())
}

export function onUnload(handler: () => void): void {
  on('onUnload', 'unload', () => handler())
}

/** Hardware back, edge swipe, title-bar back arrow and browser back ask this first; true refuses. */
export function onBackPress(handler: BackPressHandler): void {
  const ctx = context('onBackPress')
  if (!ctx) return
  onUnmounted(ctx.stack.onBackPress(ctx.entry.id, handler))
}

/** A tap on one of the route's title-bar buttons (such as "重置"), by index. */
export function onNavigationBarButtonTap(handler: TitleButtonTapHandler): void {
  const ctx = context('onNavigationBarButtonTap')
  if (!ctx) return
  ctx.titleButtonTaps.add(handler)
  onUnmounted(() => ctx.titleButtonTaps.delete(handler))
}

/** The screen this component belongs to, and its title bar. */
export function useScreen(): { entry: ScreenEntry; setTitle(title: string): void } | null {
  const ctx = context('useScreen')
  if (!ctx) return null
  return { entry: ctx.entry, setTitle: (title) => ctx.stack.setTitle(ctx.entry.id, title) }
}
