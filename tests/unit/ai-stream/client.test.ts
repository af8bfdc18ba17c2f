// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { FakeSse } from '@/platform/fake'
import { failureText, STREAM_IDLE_TIMEOUT } from '@/stores/aiStream'
import { assembled, recordedStream, setupAi } from './fixture'

/**
 * The cast gives access to the fake's recorded `streams` and `last`. It relies on `setupAi` being
 * called without a transport of its own, as it is throughout these tests.
 */
const sseOf = (fake: ReturnType<typeof setupAi>['fake']) => fake.sse as FakeSse

// A schema goes out only when the deep mode and deepThink are both on; either one alone leaves the
// key out of the body.
describe('the request', () => {
  it.each([
    ['light', false, undefined],
    ['light', true, undefined],
    ['deep', false, undefined],
    ['deep', true, 2],
  ] as const)('mode %s with deepThink %s sends schema %s', (mode, deepThink, schema) => {
    const { fake, store } = setupAi({ session: { token: 'tok-1', default_url: 'http://api.test' } })
    // Both fields are set directly: going through `setMode('light')` would clear deepThink, and
    // the light row with deepThink on could not be reached.
    store.mode = mode
    store.deepThink = deepThink
    recordedStream().client.start('近期舆情如何？')
    const req = sseOf(fake).last.request
    expect(req.url).toBe('http://api.test/app/ai/zagent/completions')
    expect(req.method).toBe('post')
    expect(req.idleTimeout).toBe(STREAM_IDLE_TIMEOUT)
    expect(req.headers).toEqual({
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer tok-1',
      check: '0',
    })
    const body: Record<string, unknown> = { stream: true, v: 'll', message: '近期舆情如何？', mode }
    if (schema) body.schema = schema
    expect(req.body).toEqual(body)
    // `toEqual` treats a key holding undefined like a missing one, so only this check proves that
    // a new conversation sends no id key at all.
    expect('conversation_id' in req.body).toBe(false)
    // The flag is already up here, before the transport has opened or sent anything.
    expect(store.streamingLoading).toBe(true)
  })

  // The header keeps its trailing blank when the token is empty. An empty question opens no stream
  // and must not raise the loading flag, since no event would come to clear it.
  it('sends "Bearer " alone without a token, and ignores an empty question', () => {
    const { fake, store } = setupAi({ session: { token: '' } })
    const { client } = recordedStream()
    client.start('')
    expect(sseOf(fake).streams).toHaveLength(0)
    expect(store.streamingLoading).toBe(false)
    client.start('问')
    expect(sseOf(fake).last.request.headers.Authorization).toBe('Bearer ')
  })
})

describe('the conversation id', () => {
  // The first event has no id and leaves the store empty, the second sets c1, and the c2 of the
  // third is ignored. The id lives in the store, so the next `start` picks it up without being
  // given it.
  it('is taken from the first event that carries one and sent with the next question', () => {
    const { fake, store } = setupAi()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client } = recordedStream()
    client.start('第一个问题')
    const first = sseOf(fake).last
    first.send({ event: 'message_start' })
    expect(store.currentConversationId).toBe('')
    first.send({ event: 'agent_message', conversation_id: 'c1', answer: 'a' })
    first.send({ event: 'agent_message', conversation_id: 'c2', answer: 'b' })
    expect(store.currentConversationId).toBe('c1')
    expect(log).toHaveBeenCalledWith('[SSE] 保存 conversation_id:', 'c1')
    first.send({ event: 'message_end', conversation_id: 'c1' })

    client.start('第二个问题')
    expect(sseOf(fake).last.request.body.conversation_id).toBe('c1')
  })

  // An id that is already set wins over whatever the events carry, so the answer cannot move the
  // user to another conversation.
  it('of an open conversation is not replaced by other ids', () => {
    const { fake, store } = setupAi()
    store.setConversation('c1')
    recordedStream().client.start('问')
    sseOf(fake).last.send({ event: 'agent_message', conversation_id: 'other', answer: 'x' })
    expect(store.currentConversationId).toBe('c1')
    expect(sseOf(fake).last.request.body.conversation_id).toBe('c1')
  })

  it('is also read from an event whose data is not JSON', () => {
    const { fake, store } = setupAi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, seen } = recordedStream()
    client.start('问')
    sseOf(fake).last.send('not json')
    expect(seen.messages).toEqual([{ data: 'not json', event: 'message' }])
    expect(store.currentConversationId).toBe('')
  })
})

describe('events', () => {
  // Every parsed event reaches the owner, including thoughts and empty answers; `assembled` then
  // keeps the text of the agent messages only. It is "message_end" that finishes the answer and
  // clears the flag, without waiting for the transport to close.
  it('pass parsed objects on, assemble the answer and finish on the closing event', () => {
    const { fake, store } = setupAi()
    const { client, seen } = recordedStream()
    client.start('问')
    const s = sseOf(fake).last
    s.open()
    s.send({ event: 'agent_message', answer: 'Hel' })
    s.send({ event: 'agent_thought', thought: 'x' })
    s.send({ event: 'agent_message', answer: '' })
    s.send({ event: 'agent_message', answer: 'lo' })
    expect(store.streamingLoading).toBe(true)
    s.send({ event: 'message_end' })
    expect(seen.opened).toBe(1)
    expect(assembled(seen.messages)).toBe('Hello')
    expect(seen.finished).toBe(1)
    expect(seen.errors).toEqual([])
    expect(store.streamingLoading).toBe(false)
    // The transport is let go once the answer is complete: a late failure is not the answer's.
    expect(s.stopped).toBe(true)
    s.fail({ kind: 'network', errMsg: 'reset' })
    expect(seen.errors).toEqual([])
  })

  // Data that fails to parse does not end the stream. The owner gets the raw event with its name,
  // so message handlers must cope with objects that lack the usual fields.
  it('logs data that is not JSON and passes the raw event on', () => {
    const { fake } = setupAi()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, seen } = recordedStream()
    client.start('问')
    sseOf(fake).last.send('[DONE]', 'ping')
    expect(log.mock.calls[0][0]).toBe('[SSE] onMessage parse error:')
    expect(seen.messages).toEqual([{ data: '[DONE]', event: 'ping' }])
  })

  it("finish on the fake stream's whole answer", () => {
    const { fake, store } = setupAi()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, seen } = recordedStream()
    client.start('问')
    sseOf(fake).last.answer(['你', '好'], { conversation_id: 'c7' })
    expect(assembled(seen.messages)).toBe('你好')
    // One finish for the whole answer: an owner that acts on finish must not be called twice.
    expect(seen.finished).toBe(1)
    expect(store.currentConversationId).toBe('c7')
  })

  // The transport's own finish is not enough. Without "message_end" before it, the client turns it
  // into a "truncated" error, so half an answer is not taken for a whole one.
  it('report a clean close before the closing event as a cut answer', () => {
    const { fake, store } = setupAi()
    const { client, seen } = recordedStream()
    client.start('问')
    sseOf(fake).last.send({ event: 'agent_message', answer: '一半' })
    sseOf(fake).last.finish()
    expect(seen.finished).toBe(0)
    expect(seen.errors).toMatchObject([{ kind: 'truncated' }])
    expect(failureText(seen.errors[0] as never)).toBe('回答中断，请重试')
    expect(store.streamingLoading).toBe(false)
  })

  // The failure arrives with its kind and message unchanged, which `failureText` needs to choose
  // its wording.
  it('pass transport failures on and clear the loading flag', () => {
    const { fake, store } = setupAi()
    const { client, seen } = recordedStream()
    client.start('问')
    sseOf(fake).last.fail({ kind: 'idle', errMsg: 'no data' })
    expect(seen.errors).toEqual([{ kind: 'idle', errMsg: 'no data' }])
    expect(store.streamingLoading).toBe(false)
  })
})

describe('authentication codes', () => {
  // The type of the code matters as well as its value: 20001 ends the session as a number but not
  // as text, while the 1002000x codes count as text. They are recognised both in a stream event
  // and in an error body, and that body may be an object or JSON text.
  it.each([
    ['number 20001 in an event', 'event', { code: 20001, message: '登录失效' }, ['loginOut']],
    ['text "10020002" in an event', 'event', { code: '10020002' }, ['loginWxOut']],
    ['text "20001" in an event is no code', 'event', { code: '20001' }, []],
    ['number 20005 in an error body', 'error', { code: 20005 }, ['loginOut']],
    ['text "10020001" in an error body given as text', 'error', '{"code":"10020001"}', ['loginWxOut']],
  ] as const)('%s', (_name, where, payload, log) => {
    const { fake, session, store } = setupAi()
    const { client, seen } = recordedStream()
    client.start('问')
    const s = sseOf(fake).last
    s.send({ event: 'agent_message', answer: 'a' })
    if (where === 'event') s.send(payload)
    else s.fail({ kind: 'http', errMsg: 'HTTP 200', statusCode: 200, data: payload })
    expect(session.log).toEqual(log)
    // Only the text "20001" row expects true: its event is an ordinary one, so the answer is still
    // running. Every other row ends the stream.
    expect(store.streamingLoading).toBe(log.length === 0 && where === 'event')
    if (log.length) {
      // In the error rows the transport has already ended by itself, so only a code found in an
      // event has to stop it.
      expect(s.stopped || where === 'error').toBe(true)
      // The session's logout takes the place of the error callback, so the user does not also get
      // a failure text in the chat.
      expect(seen.errors).toEqual([])
      // Nothing after the end of the session reaches the owner.
      s.send({ event: 'agent_message', answer: 'late' })
      expect(assembled(seen.messages)).toBe('a')
    }
  })
})

describe('stop', () => {
  // A stop made by the user is neither a finish nor an error: the owner gets no closing callback
  // and must tidy up its own state after calling `stop`.
  it('clears the loading flag, aborts the transport and keeps later events away', () => {
    const { fake, store } = setupAi()
    const { client, seen } = recordedStream()
    client.start('问')
    const s = sseOf(fake).last
    s.send({ event: 'agent_message', answer: '已到' })
    client.stop()
    expect(store.streamingLoading).toBe(false)
    expect(s.stopped).toBe(true)
    s.send({ event: 'agent_message', answer: '迟到' })
    expect(assembled(seen.messages)).toBe('已到')
    expect(seen.finished + seen.errors.length).toBe(0)
  })

  // One client holds one running stream. Without the abort, two answers would be mixed in the same
  // message list.
  it('of a replaced stream: a new question aborts the old one, whose events no longer count', () => {
    const { fake } = setupAi()
    const { client, seen } = recordedStream()
    client.start('一')
    const old = sseOf(fake).last
    client.start('二')
    expect(old.stopped).toBe(true)
    sseOf(fake).last.send({ event: 'agent_message', answer: '新' })
    expect(assembled(seen.messages)).toBe('新')
  })
})

describe('failureText', () => {
  // Network, idle and truncated failures have fixed texts. An HTTP failure prefers the server's
  // own words, from `msg` or `message`, in an object or in JSON text. An HTML page, a blank `msg`
  // and the "success" of a code 0 body say nothing useful and fall back to the general text.
  it.each([
    [{ kind: 'network', errMsg: 'x' }, '网络连接中断，请重试'],
    [{ kind: 'idle', errMsg: 'x' }, '回答超时，请重试'],
    [{ kind: 'truncated', errMsg: 'x' }, '回答中断，请重试'],
    [{ kind: 'http', errMsg: 'HTTP 502', statusCode: 502 }, '服务异常，请稍后重试'],
    [{ kind: 'http', errMsg: 'HTTP 502', statusCode: 502, data: '<html>Bad gateway</html>' }, '服务异常，请稍后重试'],
    [{ kind: 'http', errMsg: 'HTTP 200', statusCode: 200, data: { code: 10006, msg: '会话不存在' } }, '会话不存在'],
    [{ kind: 'http', errMsg: 'HTTP 500', statusCode: 500, data: '{"message":"模型繁忙"}' }, '模型繁忙'],
    [{ kind: 'http', errMsg: 'HTTP 500', statusCode: 500, data: { msg: '  ' } }, '服务异常，请稍后重试'],
    [
      { kind: 'http', errMsg: 'HTTP 200', statusCode: 200, data: { code: 0, message: 'success' } },
      '服务异常，请稍后重试',
    ],
  ] as const)('%o shows %s', (failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})
