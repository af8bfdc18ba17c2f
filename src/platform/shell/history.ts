import type { PageStack } from './stack'

interface MirrorState {
  tessavo: string
  idx: number
}

export interface HistoryTarget {
  history: Pick<History, 'pushState' | 'replaceState'>
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
}

function isMirrorState(v: unknown): v is MirrorState {
  return !!v && typeof v === 'object' && typeof (v as MirrorState).tessavo === 'string'
}

/**
 * Mirrors the page stack in the browser history so that the browser's back button is the hardware back.
 *
 * The mirror never calls history.back()/go(): those traverse asynchronously, so a push issued before the
 * traversal lands would be undone by it, and their popstate would have to be told apart from the user's.
 * Instead an in-app pop rewrites the current entry; the entries left beneath are harmless because every
 * browser back is handled as one hardware back, whatever entry it lands on. When the back is refused or
 * the screen quits, the entry is pushed again so the browser stays in the app.
 *
 * Reloading starts over at the entry screen: the URL is written, never read.
 */
export function mirrorHistory(stack: PageStack, target: HistoryTarget = window): () => void {
  const session = Math.random().toString(36).slice(2, 10)
  let idx = 0
  let handlingPop = false

  const write = (mode: 'push' | 'replace') => {
    const top = stack.top()
    if (!top) return
    if (mode === 'push') idx += 1
    const state: MirrorState = { tessavo: session, idx }
    try {
      if (mode === 'push') target.history.pushState(state, '', '#' + top.url)
      else target.history.replaceState(state, '', '#' + top.url)
    } catch (e) {
      // Safari throws once history calls exceed its rate limit; the stack is right, only the URL lags.
      console.warn(e)
    }
  }

  // The document's own entry becomes the floor and one entry goes above it: a back that left this
  // document would fire no popstate, so it could not be refused.
  write('replace')
  write('push')

  const unsubscribe = stack.subscribe((change) => {
    if (handlingPop || change.kind === 'title') return
    write(change.kind === 'navigateTo' ? 'push' : 'replace')
  })

  const onPop = (ev: PopStateEvent) => {
    const state: unknown = ev.state
    if (!isMirrorState(state)) {
      // A hand-edited hash adds an entry of its own; the app does not follow URLs, so show where it is.
      idx += 1
      write('replace')
      return
    }
    if (state.tessavo === session && state.idx > idx) {
      // Forward: the screens it pointed at are gone.
      idx = state.idx
      write('replace')
      return
    }
    idx = state.tessavo === session ? state.idx : idx - 1
    handlingPop = true
    let result: ReturnType<PageStack['back']>
    try {
      result = stack.back()
    } finally {
      handlingPop = false
    }
    write(result === 'popped' ? 'replace' : 'push')
  }
  target.addEventListener('popstate', onPop)

  return () => {
    unsubscribe()
    target.removeEventListener('popstate', onPop)
  }
}
