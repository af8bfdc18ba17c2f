import type { StandInState } from '../state'

/** What users change about posts, per stand-in instance; the corpus itself never changes. */
export interface PostState {
  /** Sentiment changes by `unity_id`. */
  sentiment: Map<string, string>
  /** Posts each account has read. */
  read: Map<string, Set<string>>
  /** Counter growth seen through refreshes, by `unity_id`. */
  refreshed: Map<string, { like: number; comment: number; share: number; times: number }>
  /** Sentiment changes per account, for the human-verification gate. */
  gates: Map<string, { times: number[]; pending: boolean }>
  /** Raised by every change above, so that remembered list results are not reused past it. */
  version: number
  /** Recent list results by request (see postsQuery.ts). */
  lists: Map<string, unknown>
}

// Keyed by the instance's state object, which reset() refills in place: resetPostState() must
// run beside it to forget what users changed.
const states = new WeakMap<StandInState, PostState>()

export function postState(state: StandInState): PostState {
  let s = states.get(state)
  if (!s) {
    s = { sentiment: new Map(), read: new Map(), refreshed: new Map(), gates: new Map(), version: 0, lists: new Map() }
    states.set(state, s)
  }
  return s
}

/** Forgets every sentiment change, read mark, refresh and verification of this instance. */
export function resetPostState(state: StandInState): void {
  states.delete(state)
}

/** Changes within this window count towards the verification limit. */
export const CHANGE_WINDOW_MS = 60_000
/** Changes allowed within the window; the next one asks for verification. */
export const CHANGE_LIMIT = 5

/**
 * Whether an account may change a sentiment now. Past the limit the account must pass the
 * captcha first, and every change is refused until it has.
 */
export function allowChange(s: PostState, account: string, now: number): boolean {
  let g = s.gates.get(account)
  if (!g) {
    g = { times: [], pending: false }
    s.gates.set(account, g)
  }
  if (g.pending) return false
  g.times = g.times.filter((t) => now - t < CHANGE_WINDOW_MS)
  if (g.times.length >= CHANGE_LIMIT) {
    g.pending = true
    return false
  }
  g.times.push(now)
  return true
}

export const verificationPending = (s: PostState, account: string): boolean => s.gates.get(account)?.pending === true

export function clearVerification(s: PostState, account: string): void {
  s.gates.set(account, { times: [], pending: false })
}
