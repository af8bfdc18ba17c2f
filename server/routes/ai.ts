/*
 * Serves the assistant's chat: asking a question, listing, reading, renaming and deleting
 * conversations, and the welcome text. The handlers that touch conversations share one list per
 * account, seeded on first use and dropped by `resetAiState`. A completion composes the whole
 * answer first, stores it, and only then wraps its pieces as server-sent events. A stream rule, if
 * one is taken, changes those events or how they are written, but never the stored text.
 */
import { randomUUID } from 'node:crypto'
import { CODES, fail, ok } from '../envelope'
import type { StandInState, StreamRule } from '../state'
import { takeStreamRule } from '../switches'
import { formatLocal } from '../time'
import type { Envelope, Route, RouteContext, StreamBody, StreamPiece, StreamReply } from '../types'
import { composeAnswer, recommendedQuestions } from './aiAnswer'

export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Accel-Buffering': 'no',
}

export const WELCOME_MESSAGE =
  'Hi，我是Sonvera，你的舆情智能助手。我可以帮你分析方案的声量走势、情感分布、平台分布和热门话题，试试下面的问题吧。'

/**
 * Counted in code points, for titles made from a question; a rename may be up to 50.
 */
const TITLE_LENGTH = 30
/**
 * Ages in milliseconds of the seeded conversations: 2 hours, 26 hours and 4 days.
 */
const SEEDED_AGES = [2 * 3_600_000, 26 * 3_600_000, 4 * 86_400_000]

interface StoredMessage {
  role: 'user' | 'assistant'
  content: string
}

interface Conversation {
  id: string
  title: string
  lastAt: number
  mode: string
  messages: StoredMessage[]
  /**
   * Deleting only sets this flag: the entry stays in the list, and `find` and `chats` pass over
   * it.
   */
  deleted: boolean
}

/** Conversations per account; keyed by the instance's state like the post changes. */
const states = new WeakMap<StandInState, Map<string, Conversation[]>>()

/**
 * Forgets the conversations of every account under this state; the next look seeds new ones with
 * new ids.
 */
export function resetAiState(state: StandInState): void {
  states.delete(state)
}

/** The account's conversations; a first look seeds a few older ones so the history is not empty. */
function conversationsOf(ctx: RouteContext): Conversation[] {
  let byAccount = states.get(ctx.state)
  if (!byAccount) states.set(ctx.state, (byAccount = new Map()))
  // Needs a signed-in account; without one this throws.
  const name = ctx.account!.account
  let list = byAccount.get(name)
  if (!list) {
    const now = ctx.now()
    // One conversation per recommended question, so an account without visible plans gets a single
    // one, two hours old.
    list = recommendedQuestions(ctx).map((question, i) => ({
      id: randomUUID(),
      title: titleOf(question),
      lastAt: now - SEEDED_AGES[i % SEEDED_AGES.length],
      mode: i === 1 ? 'deep' : 'light',
      messages: [
        { role: 'user', content: question },
        { role: 'assistant', content: composeAnswer(ctx, question, { mode: 'light', deepThink: false }).text },
      ],
      deleted: false,
    }))
    byAccount.set(name, list)
  }
  // The stored array itself, not a copy: `completions` adds to history by pushing onto it.
  return list
}

/**
 * Spreading into code points before the cut keeps an emoji at the limit from being split in half.
 */
const titleOf = (question: string) => [...question.trim().replace(/\s+/g, ' ')].slice(0, TITLE_LENGTH).join('')

function find(ctx: RouteContext, id: unknown): Conversation | undefined {
  if (typeof id !== 'string' || id === '') return undefined
  return conversationsOf(ctx).find((c) => c.id === id && !c.deleted)
}

const isOne = (v: unknown) => v === 1 || v === '1' || v === true

function chats(ctx: RouteContext): Envelope {
  // Missing, zero or non-numeric sizes become 20, the others are floored and held to 1–100: '0'
  // gives 20, '-3' gives 1, '500' gives 100.
  const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.query.get('page_size') ?? 20) || 20)))
  const page = Math.max(1, Math.floor(Number(ctx.query.get('page') ?? 1) || 1))
  // `filter` returns a new array, so sorting it leaves the stored order alone.
  const live = conversationsOf(ctx)
    .filter((c) => !c.deleted)
    .sort((a, b) => b.lastAt - a.lastAt)
  const list = live.slice((page - 1) * size, page * size).map((c) => ({
    conversation_id: c.id,
    title: c.title,
    last_at: formatLocal(c.lastAt),
  }))
  return ok({ list, total: live.length, page, page_size: size })
}

function messages(ctx: RouteContext): Envelope {
  const c = find(ctx, ctx.query.get('conversation_id'))
  if (!c) return fail(CODES.invalidParam, '会话不存在或已删除')
  return ok({ conversation_id: c.id, title: c.title, mode: c.mode, messages: c.messages.map((m) => ({ ...m })) })
}

function updateChat(ctx: RouteContext): Envelope {
  const c = find(ctx, ctx.body.conversation_id)
  if (!c) return fail(CODES.invalidParam, '会话不存在或已删除')
  // Deletion is looked at first, so a request that deletes needs no title, and one it carries is
  // ignored.
  if (isOne(ctx.body.is_deleted)) {
    c.deleted = true
    return ok(null)
  }
  const title = typeof ctx.body.title === 'string' ? ctx.body.title.trim() : ''
  if (!title) return fail(CODES.invalidParam, '请输入会话名称')
  c.title = [...title].slice(0, 50).join('')
  return ok(null)
}

function welcome(ctx: RouteContext): Envelope {
  return ok({ message: WELCOME_MESSAGE, recommend: recommendedQuestions(ctx) })
}

/** One server-sent event with the line ends the rule asks for. */
function eventText(data: unknown, lineEnd: string): string {
  // The second line end makes the blank line that closes an event; `JSON.stringify` escapes line
  // breaks inside the data, so none can end it early.
  return `data: ${JSON.stringify(data)}${lineEnd}${lineEnd}`
}

const LINE_ENDS: Record<StreamRule['lineEnd'], string> = { lf: '\n', cr: '\r', crlf: '\r\n' }
const FILLER = '这是一段很长的补充说明，用来检验超过一次读取的大事件。'

/** Cuts a write inside its first multi-byte character, so the character arrives in two reads. */
function splitInsideChar(bytes: Buffer): Buffer[] {
  // Bytes 0x80–0xbf only continue a UTF-8 character, so the first one found lies just after a lead
  // byte: '。' (e3 80 82) is cut after e3. Pure ASCII finds none and stays whole.
  const i = bytes.findIndex((b) => b >= 0x80 && b <= 0xbf)
  return i > 0 ? [bytes.subarray(0, i), bytes.subarray(i)] : [bytes]
}

/**
 * The checks and the composing run before anything is stored, so a refused question leaves no
 * trace in the history.
 */
function completions(ctx: RouteContext): Envelope | StreamReply {
  const question = typeof ctx.body.message === 'string' ? ctx.body.message.trim() : ''
  if (!question) return fail(CODES.invalidParam, '请输入问题')
  const mode = ctx.body.mode === 'deep' ? 'deep' : 'light'
  const deepThink = mode === 'deep' && Number(ctx.body.schema) === 2
  const asked = ctx.body.conversation_id
  let conversation: Conversation | undefined
  // A missing or empty id starts a new conversation; any other id must match a live one of this
  // account.
  if (asked !== undefined && asked !== '') {
    conversation = find(ctx, asked)
    if (!conversation) return fail(CODES.invalidParam, '会话不存在或已删除')
  }
  const answer = composeAnswer(ctx, question, { mode, deepThink })
  if (!conversation) {
    conversation = { id: randomUUID(), title: titleOf(question), lastAt: 0, mode, messages: [], deleted: false }
    conversationsOf(ctx).push(conversation)
  }
  // Kept whole at once, as the backend keeps what its model wrote even when the reader left early.
  conversation.lastAt = ctx.now()
  conversation.mode = mode
  conversation.messages.push({ role: 'user', content: question }, { role: 'assistant', content: answer.text })

  // Taken only after the checks above, so a refused request does not use up a rule.
  const rule = takeStreamRule(ctx.state)
  const lineEnd = LINE_ENDS[rule?.lineEnd ?? 'lf']
  const fault = rule?.fault ?? 'none'
  const ids = { conversation_id: conversation.id, message_id: randomUUID() }
  const created = Math.floor(ctx.now() / 1000)
  const events: unknown[] = [{ event: 'message_start', ...ids, created_at: created }]
  if (deepThink) {
    for (const thought of ['先确定问题涉及的方案', '再统计声量、情感与平台', '最后归纳重点与建议']) {
      events.push({ event: 'agent_thought', ...ids, thought })
    }
  }
  const pieces = [...answer.pieces]
  // The oversized piece goes in second, after the first real one. Its length is exactly `bigEvent`
  // UTF-16 units, the two leading newlines included: 10 gives the newlines and 8 filler
  // characters.
  if (rule && rule.bigEvent > 0) {
    let big = '\n\n'
    while (big.length < rule.bigEvent) big += FILLER
    pieces.splice(1, 0, big.slice(0, rule.bigEvent))
  }
  const answerEvents = pieces.map((piece) => ({ event: 'agent_message', ...ids, answer: piece, created_at: created }))
  // Counts answer events only, not the start event or the thoughts. With 12 answer events, 5 sends
  // five before the fault, while 20 or no value sends all 12.
  const after = Math.min(rule?.after ?? answerEvents.length, answerEvents.length)
  let tail = ''
  let end: StreamBody['end'] = 'close'
  if (fault === 'none') {
    events.push(...answerEvents, { event: 'message_end', ...ids })
  } else {
    events.push(...answerEvents.slice(0, after))
    if (fault === 'auth') events.push({ code: rule!.code, message: '登录状态已失效，请重新登录' })
    else if (fault === 'cut') {
      // The broken event is the one that would have come next, or the closing event when all
      // answers were sent. Only its first half is written, without the blank line, so a reader
      // never sees it complete.
      const next = eventText(answerEvents[after] ?? { event: 'message_end', ...ids }, lineEnd)
      tail = next.slice(0, Math.floor(next.length / 2))
    } else if (fault === 'reset') end = 'reset'
    else if (fault === 'stall') end = 'stall'
    // 'no-final': every answer event, then a clean close without the closing event.
    else if (fault === 'no-final') events.push(...answerEvents.slice(after))
  }

  const pace = ctx.streamPaceMs ?? 0
  const out: StreamPiece[] = []
  const texts = events.map((e) => eventText(e, lineEnd))
  if (tail) texts.push(tail)
  texts.forEach((text, i) => {
    // The byte order mark may only stand at the very start of the stream, hence the first event.
    // With `splitChars` on, it is itself the first multi-byte character and gets cut.
    const bytes = Buffer.from((i === 0 && rule?.bom ? '\uFEFF' : '') + text, 'utf8')
    const parts = rule?.splitChars ? splitInsideChar(bytes) : [bytes]
    // The second half follows soon after, as its own write.
    parts.forEach((part, j) => out.push({ bytes: part, delayMs: j === 0 ? pace : Math.max(2, Math.min(pace, 10)) }))
  })
  return { kind: 'stream', stream: { pieces: out, end } }
}

export const aiRoutes: Route[] = [
  { method: 'POST', path: '/ai/zagent/completions', handler: completions },
  { method: 'GET', path: '/ai/zagent/chats', handler: chats },
  { method: 'GET', path: '/ai/zagent/messages', handler: messages },
  { method: 'POST', path: '/ai/zagent/update_chat', handler: updateChat },
  { method: 'GET', path: '/ai/agent/welcome_v2', handler: welcome },
]
