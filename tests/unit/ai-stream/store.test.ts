// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { httpResponse } from '@/platform/fake'
import { setupAi } from './fixture'

describe('aiStore', () => {
  it('asks for 100 conversations of page 1 by default, outside the loading indicator', async () => {
    const { fake, store } = setupAi()
    const list = [{ conversation_id: 'c1', title: '问', last_at: '2024-05-01 10:00:00' }]
    fake.http.reply({ code: 0, message: 'ok', data: { list } })
    // Not awaited yet, because the loading flag can only be seen while the request is running.
    const pending = store.fetchHistory()
    expect(store.loadingHistory).toBe(true)
    await pending
    expect(fake.http.last.url).toBe('http://api.test/app/ai/zagent/chats')
    expect(fake.http.last.data).toEqual({ page_size: 100, page: 1 })
    expect(fake.http.last.method).toBe('GET')
    // The list has its own `loadingHistory` flag, so the request must leave the platform's loading
    // indicator alone.
    expect(fake.ui.loading).toEqual([])
    expect(store.conversations).toEqual(list)
    expect(store.loadingHistory).toBe(false)

    // A code given as the text '0' counts as success too, and an answer without a `list` empties
    // the conversations instead of leaving the old ones or undefined.
    fake.http.reply({ code: '0', message: 'ok', data: {} })
    await store.fetchHistory(20, 3)
    expect(fake.http.last.data).toEqual({ page_size: 20, page: 3 })
    expect(store.conversations).toEqual([])
  })

  // Covers both ways to fail: no connection, and an answer that arrives with a non-zero code. Both
  // reject, so callers have to catch, and both must lower their flag or the page would go on
  // loading.
  it('keeps the lists and clears the loading flags when a request fails', async () => {
    const { fake, store } = setupAi()
    store.conversations = [{ conversation_id: 'c0', title: '旧', last_at: '' }]
    store.messages = [{ role: 'user', content: '旧' }]
    fake.http.fail('network')
    await expect(store.fetchHistory()).rejects.toBeDefined()
    expect(store.loadingHistory).toBe(false)
    fake.http.reply({ code: 10006, message: '会话不存在' })
    await expect(store.fetchMessages('c9')).rejects.toBeDefined()
    expect(store.loadingMessages).toBe(false)
    // The id moves to c9 although its messages never came, so after a failure the store can hold
    // the new id beside the old messages.
    expect(store.currentConversationId).toBe('c9')
    expect(store.conversations).toHaveLength(1)
    expect(store.messages).toEqual([{ role: 'user', content: '旧' }])
  })

  it('loads the messages of a conversation and answers its mode', async () => {
    const { fake, store } = setupAi()
    const messages = [
      { role: 'user', content: '问' },
      { role: 'assistant', content: '答' },
    ]
    fake.http.handle = () => httpResponse({ code: 0, message: 'ok', data: { messages, mode: 'deep' } })
    const res = await store.fetchMessages('c1')
    expect(fake.http.last.url).toBe('http://api.test/app/ai/zagent/messages')
    expect(fake.http.last.data).toEqual({ conversation_id: 'c1' })
    // The mode is only returned to the caller; this test does not expect `fetchMessages` to switch
    // the store's own mode.
    expect(res.data.mode).toBe('deep')
    expect(store.messages).toEqual(messages)
    expect(store.currentConversationId).toBe('c1')
  })

  it('clears deepThink when the light model is chosen, and keeps it with deep', () => {
    const { store } = setupAi()
    store.setMode('deep')
    store.setDeepThink(true)
    // Choosing deep again must not reset the switch; only the change to light does, since the
    // light mode has no deep thinking to keep.
    store.setMode('deep')
    expect(store.deepThink).toBe(true)
    store.setMode('light')
    expect(store.mode).toBe('light')
    expect(store.deepThink).toBe(false)
  })
})
