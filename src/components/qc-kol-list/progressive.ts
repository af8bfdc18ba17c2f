// Cards are drawn a few per frame. A full card costs a few milliseconds to build, so a page of 20
// built at once holds the main thread for a visible moment on a slow phone; instead the cards in
// view are built at once and the rest, each holding its exact box meanwhile, right after the
// following frames, as many per frame as fit a small time budget.
import { inject, nextTick, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'

/** Work per frame, in ms; the number of cards built per frame follows from their measured cost. */
const FRAME_BUDGET_MS = 8

interface MountScheduler {
  /** A turn to be built: at once when `eager`, else queued in arrival order. */
  request(eager: boolean): { ready: Ref<boolean>; cancel(): void }
}

const KEY: InjectionKey<MountScheduler> = Symbol('kol-mount-scheduler')

/** Set up by a layout; its items take their turns through `useMountTurn`. */
export function provideMountScheduler(): void {
  const queue: Ref<boolean>[] = []
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let perItem = 4
  let stopped = false

  function pump(): void {
    if (stopped || frame || timer !== undefined || !queue.length) return
    // After the frame has been drawn, so the work delays the next frame as little as it can.
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(batch, 0)
    })
  }

  function batch(): void {
    timer = undefined
    const count = Math.max(1, Math.floor(FRAME_BUDGET_MS / perItem))
    const taken = queue.splice(0, count)
    if (!taken.length) return
    const start = performance.now()
    for (const ready of taken) ready.value = true
    void nextTick(() => {
      const spent = (performance.now() - start) / taken.length
      perItem = Math.max(0.5, perItem * 0.6 + spent * 0.4)
      pump()
    })
  }

  provide(KEY, {
    request(eager) {
      const ready = ref(eager)
      if (!eager) {
        queue.push(ready)
        pump()
      }
      return {
        ready,
        cancel() {
          const at = queue.indexOf(ready)
          if (at >= 0) queue.splice(at, 1)
        },
      }
    },
  })

  onBeforeUnmount(() => {
    stopped = true
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    queue.length = 0
  })
}

/** Whether this item may draw its full content yet; outside a scheduling layout, always. */
export function useMountTurn(eager: boolean): Ref<boolean> {
  const scheduler = inject(KEY, null)
  if (!scheduler) return ref(true)
  const turn = scheduler.request(eager)
  onBeforeUnmount(turn.cancel)
  return turn.ready
}
