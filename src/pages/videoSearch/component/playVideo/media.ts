// What the viewers need of the browser's media elements and of the device's screen edges.

/** The device's top and bottom safe-area insets in CSS px, as the page's CSS sees them. */
export function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (v: string) => Number.parseFloat(v) || 0
  const insets = { top: read(style.paddingTop), bottom: read(style.paddingBottom) }
  probe.remove()
  return insets
}

/** Where an element's layout box starts from the top of the page, ignoring transforms (an opening transition scales the screen). */
export function layoutTop(el: HTMLElement): number {
  let top = 0
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop
  return top
}

export type PlayOutcome = 'playing' | 'refused' | 'interrupted' | 'failed'

/**
 * Starts an element and says how that went: 'refused' when the browser's autoplay rule wants a
 * gesture (or silence), 'interrupted' when a pause or a new source came first, which is no fault.
 */
export async function startPlaying(el: HTMLMediaElement): Promise<PlayOutcome> {
  try {
    await el.play()
    return 'playing'
  } catch (err) {
    const name = (err as { name?: string } | null)?.name
    if (name === 'NotAllowedError') return 'refused'
    if (name === 'AbortError') return 'interrupted'
    return 'failed'
  }
}

/** Stops an element and lets go of its source, so no download goes on behind a closed screen. */
export function releaseMedia(el: HTMLMediaElement | null | undefined): void {
  if (!el) return
  el.pause()
  el.removeAttribute('src')
  el.load()
}
