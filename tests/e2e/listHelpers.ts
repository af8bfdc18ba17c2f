// Reaching posts of the windowed post list: only the rows near the view are in the DOM.
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/** The number of posts the list holds, drawn or not; 0 while it shows another layout than `layout`. */
export async function postCount(screen: Locator, layout?: 'card' | 'list'): Promise<number> {
  const list = screen.locator(
    layout === 'card'
      ? '.kol-card-layout'
      : layout === 'list'
        ? '.kol-row-layout'
        : '.kol-card-layout, .kol-row-layout',
  )
  if ((await list.count()) === 0) return 0
  return Number(await list.first().getAttribute('data-count'))
}

/**
 * The post at `index`, scrolled into view: the list is scrolled a view at a time towards it
 * until its row is drawn.
 */
export async function postAt(screen: Locator, index: number): Promise<Locator> {
  const scroller = screen.locator('.qc-scroll-view__scroller')
  const item = screen.locator(`[data-post-index="${index}"]`)
  await expect
    .poll(
      async () => {
        if ((await item.count()) > 0) return true
        await scroller.evaluate((el, wanted) => {
          const drawn = [...el.querySelectorAll<HTMLElement>('[data-post-index]')].map((e) =>
            Number(e.dataset.postIndex),
          )
          const below = drawn.length > 0 && Math.max(...drawn) < wanted
          el.scrollTop += (below ? 1 : -1) * el.clientHeight * 0.8
        }, index)
        return false
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  await item.scrollIntoViewIfNeeded()
  return item
}
