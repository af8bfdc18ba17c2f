import { randomBytes } from 'node:crypto'
import { seedAccounts, type Account } from './accounts'
import { newPlanBook, type PlanBook } from './data/plans'

export interface ForceRule {
  /** Envelope code to answer; absent with a status means the status alone matters. */
  code?: number | string
  /** HTTP status to answer; 200 when absent. */
  status: number
  /** Answers still to force. */
  count: number
  /** Only answers to this API path (after "/app") count. */
  path?: string
  message?: string
}

export interface DropRule {
  count: number
  path?: string
}

/** How the next answer streams go wrong (or how they are written), for tests of the stream reader. */
export type StreamFault = 'none' | 'auth' | 'cut' | 'reset' | 'stall' | 'no-final'

export interface StreamRule {
  /** Answer streams still to shape. */
  count: number
  fault: StreamFault
  /** Answer events sent before the fault. */
  after: number
  /** The code an 'auth' fault puts into the stream (a number or its text). */
  code: number | string
  lineEnd: 'lf' | 'cr' | 'crlf'
  /** A byte order mark before the first event. */
  bom: boolean
  /** Writes of a few bytes each, cutting multi-byte characters across writes. */
  splitChars: boolean
  /** Characters of one extra answer event larger than any read chunk (0: none). */
  bigEvent: number
}

export interface MaintenanceWindow {
  startTime: string
  endTime: string
  msg: string
}

export interface Switches {
  forces: ForceRule[]
  drops: DropRule[]
  latencyMs: number
  maintenance: MaintenanceWindow
  /** The update on offer: 1 store update, 2 in-place package, null none. */
  update: 1 | 2 | null
  streams: StreamRule[]
  /** Milliseconds between the pieces of an answer stream; null: the instance's setting. */
  streamPaceMs: number | null
}

export interface StandInState {
  accounts: Map<string, Account>
  /** Bearer token to account name. */
  tokens: Map<string, string>
  switches: Switches
  /** The last SMS code sent; a log-in that needs the SMS step must carry it. */
  lastSmsCode: string | null
  /** Plans users created, edited or deleted. */
  planBook: PlanBook
}

export const MAINTENANCE_MSG = '系统升级维护中，请稍后再试'

/** Also the content of the sample file public/static/json/setting. */
export const DEFAULT_MAINTENANCE: Readonly<MaintenanceWindow> = {
  startTime: '2024-03-22 19:28:00',
  endTime: '2024-03-22 20:55:00',
  msg: MAINTENANCE_MSG,
}

export function initialSwitches(): Switches {
  return {
    forces: [],
    drops: [],
    latencyMs: 0,
    maintenance: { ...DEFAULT_MAINTENANCE },
    update: null,
    streams: [],
    streamPaceMs: null,
  }
}

export function initialState(): StandInState {
  return {
    accounts: seedAccounts(),
    tokens: new Map(),
    switches: initialSwitches(),
    lastSmsCode: null,
    planBook: newPlanBook(),
  }
}

export function issueToken(state: StandInState, account: string): string {
  if (!state.accounts.has(account)) throw new Error(`no demo account "${account}"`)
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, account)
  return token
}

export function accountForToken(state: StandInState, token: string | null): Account | null {
  if (!token) return null
  const name = state.tokens.get(token)
  return name ? (state.accounts.get(name) ?? null) : null
}
