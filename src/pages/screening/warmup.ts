// The screening screen's first sections drawn once out of sight while a post list idles (it fetches
// this code ahead). The first opening then finds their code compiled, their styles matched and the
// fonts of their Chinese texts found and shaped, instead of doing all of that in the frame the user
// waits for. Built off the page in one idle task, laid out on the page and taken away within
// another: no other code ever sees it, and no tap can land on it.
import { createApp, nextTick } from 'vue'
import ScreeningWarmup from './ScreeningWarmup.vue'

let state: 'waiting' | 'scheduled' | 'done' = 'waiting'

/** Runs `work` once the page has nothing more pressing to do (soon, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
  else setTimeout(work, 200)
}

/** The screen has been opened: it has warmed all of this itself. */
export function screenOpened(): void {
  state = 'done'
}

/** A chip of the warm-up's own group tapped on and off: what a first tap runs has run. */
async function tapTwice(host: HTMLElement): Promise<void> {
  const chip = host.querySelector<HTMLElement>('.screening-warmup__tap .qc-checkout:not(.qc-checkout-group__all)')
  for (let i = 0; i < 2 && chip; i++) {
    chip.click()
    await nextTick()
  }
}

export function warmUpWhenIdle(): void {
  if (state !== 'waiting' || typeof document === 'undefined') return
  state = 'scheduled'
  whenIdle(async () => {
    if (state === 'done') return
    const host = document.createElement('div')
    host.setAttribute('aria-hidden', 'true')
    host.style.cssText = 'position:fixed;top:0;left:0;width:100%;visibility:hidden;pointer-events:none'
    const app = createApp(ScreeningWarmup)
    app.mount(host)
    await tapTwice(host)
    whenIdle(() => {
      if (state !== 'done') {
        document.body.append(host)
        // Style, layout and text shaping, at once; hidden, so never painted.
        void host.offsetHeight
        host.remove()
      }
      app.unmount()
      state = 'done'
    })
  })
}
