/*
 * Exercises the gate returned by useDeferredPage, whose `drawn` turns true at once when `wanted`
 * is true and otherwise at an idle moment after a fetch has ended. The tests pass fetches through
 * `page.around` and call `idle()` themselves, so the order of fetch end, idleness and drawing is
 * set by the test and not by timers.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useDeferredPage, type IdleScheduler } from '@/pages/plan/datas/deferredPage'

// An idle scheduler run by hand: `idle()` is the browser becoming idle.
function manualIdle() {
  const queued = new Set<() => void>()
  const schedule: IdleScheduler = (run) => {
    queued.add(run)
    return { cancel: () => queued.delete(run) }
  }
  const idle = () => {
    // The queue is copied and emptied before any callback runs, so one that schedules again waits
    // for the next `idle()`.
    const runs = [...queued]
    queued.clear()
    for (const run of runs) run()
  }
  return { schedule, idle, queued }
}

function deferred(initiallyWanted = false) {
  const wanted = ref(initiallyWanted)
  const clock = manualIdle()
  const page = useDeferredPage(wanted, clock.schedule)
  return { wanted, page, ...clock }
}

// A fetch the test settles.
function fetchGate<T>(value: T) {
  // The `!` holds because a Promise executor runs synchronously: `settle` is set before fetchGate
  // returns.
  let settle!: () => void
  const gate = new Promise<void>((resolve) => (settle = resolve))
  return { fetch: () => gate.then(() => value), settle }
}

describe('a page drawn when wanted or at idle', () => {
  it('stays down through the fetch and is drawn only once the browser is idle after it', async () => {
    const { page, idle, queued } = deferred()
    const gate = fetchGate(true)
    const done = page.around(gate.fetch)
    // An idle moment while the fetch is still out must not draw the page.
    idle()
    expect(page.drawn.value).toBe(false)
    gate.settle()
    await expect(done).resolves.toBe(true)
    expect(page.drawn.value).toBe(false)
    expect(queued.size).toBe(1)
    idle()
    expect(page.drawn.value).toBe(true)
  })

  it.each([
    ['the fetch fails', () => Promise.reject(new Error('offline'))],
    ['the fetch is not applied', () => Promise.resolve(false)],
  ])('is drawn at idle also when %s', async (_case, fetch) => {
    const { page, idle } = deferred()
    await page.around(fetch).catch(() => undefined)
    idle()
    expect(page.drawn.value).toBe(true)
  })

  it('is drawn at once when wanted, during a fetch too, and not taken down by a fetch while wanted', async () => {
    const { wanted, page } = deferred()
    const gate = fetchGate(true)
    const done = page.around(gate.fetch)
    wanted.value = true
    await nextTick()
    expect(page.drawn.value).toBe(true)
    gate.settle()
    await done
    // This fetch never settles, so it is not awaited; the check after it sees the state that the
    // start of a fetch leaves.
    void page.around(() => new Promise(() => undefined))
    expect(page.drawn.value).toBe(true)
  })

  it('is taken down by a new fetch while not wanted, and only the last fetch draws it', async () => {
    const { page, idle, queued } = deferred()
    await page.around(() => Promise.resolve(1))
    idle()
    expect(page.drawn.value).toBe(true)

    const first = fetchGate(1)
    const second = fetchGate(2)
    const a = page.around(first.fetch)
    expect(page.drawn.value).toBe(false)
    const b = page.around(second.fetch)
    // The older fetch ends while the newer one is out, and the empty queue shows that its end
    // scheduled no drawing.
    first.settle()
    await a
    expect(queued.size).toBe(0)
    second.settle()
    await b
    idle()
    expect(page.drawn.value).toBe(true)
  })

  it('cancels a pending drawing', async () => {
    const { page, idle } = deferred()
    await page.around(() => Promise.resolve(1))
    page.cancel()
    idle()
    expect(page.drawn.value).toBe(false)
  })
})
