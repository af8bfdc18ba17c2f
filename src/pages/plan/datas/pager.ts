import { computed, ref, type Ref } from 'vue'

/** Share of the page width a swipe must travel to change the page. */
const SWIPE_SHARE = 0.2

/**
 * A horizontal pager driven by the finger. `position` is the fractional page shown (the strip's
 * underline follows it while dragging); a vertical move is left to the page's own scrolling.
 */
export function usePager(count: number) {
  const index = ref(0)
  const offset = ref(0)
  const dragging = ref(false)
  const element: Ref<HTMLElement | null> = ref(null)
  let startX = 0
  let startY = 0
  let direction: 'none' | 'x' | 'y' = 'none'

  const width = () => element.value?.clientWidth || 1
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i))
  // The width is read only while dragging: a read at rest forces a layout in the middle of a render.
  const position = computed(() => clamp(index.value - (offset.value ? offset.value / width() : 0)))
  const trackStyle = computed(() => ({
    transform: `translateX(calc(${-index.value * (100 / count)}% + ${offset.value}px))`,
  }))

  function go(i: number): void {
    index.value = clamp(i)
    offset.value = 0
  }

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch) return
    startX = touch.clientX
    startY = touch.clientY
    direction = 'none'
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch) return
    const dx = touch.clientX - startX
    const dy = touch.clientY - startY
    if (direction === 'none' && Math.abs(dx) + Math.abs(dy) > 8) direction = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
    if (direction !== 'x') return
    dragging.value = true
    // Past the first and last page the track gives only a little.
    const edge = (index.value === 0 && dx > 0) || (index.value === count - 1 && dx < 0)
    offset.value = edge ? dx / 4 : dx
    if (event.cancelable) event.preventDefault()
  }

  function onTouchEnd(): void {
    if (direction === 'x') {
      const moved = offset.value / width()
      if (moved <= -SWIPE_SHARE) index.value = clamp(index.value + 1)
      else if (moved >= SWIPE_SHARE) index.value = clamp(index.value - 1)
    }
    dragging.value = false
    offset.value = 0
    direction = 'none'
  }

  const viewport = (el: unknown) => {
    element.value = el instanceof HTMLElement ? el : null
  }

  return { index, position, dragging, trackStyle, go, onTouchStart, onTouchMove, onTouchEnd, viewport }
}
