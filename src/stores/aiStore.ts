/*
 * Holds the AI chat's shared state: the conversation list, the open conversation's messages and
 * the settings a question is sent with. The fetch actions fill both lists from the backend and
 * hand the response back to the caller. The answer stream builds its request body from the
 * conversation id, mode and deepThink, and switches streamingLoading.
 */
import { defineStore } from 'pinia'
import { getChats, getMessages, type ChatMessage, type ConversationSummary } from '@/api/ai'
import type { RecordLike } from '@/utils/record'
import { readNumber } from '@/utils/wire'

// Not in the sign-out reset: conversations and the chosen model outlive the session by design.

export type AiMode = 'light' | 'deep'

/**
 * Builds new arrays and objects on each call, so no two states share them.
 */
export function initialState() {
  return {
    conversations: [] as ConversationSummary[],
    messages: [] as ChatMessage[],
    currentConversationId: '',
    loadingHistory: false,
    loadingMessages: false,
    streamingLoading: false,
    mode: 'light' as AiMode,
    deepThink: false,
    /** Query parameters an answer's link hands to the plan or search result screen. */
    commonParams: {} as RecordLike,
  }
}

const isZero = (code: unknown): boolean => readNumber(code) === 0

export const useAiStore = defineStore('aiStore', {
  state: () => initialState(),
  actions: {
    async fetchHistory(pageSize = 100, page = 1) {
      this.loadingHistory = true
      try {
        const res = await getChats(pageSize, page)
        // A non-zero code keeps the old list; a zero code without a list empties it.
        if (isZero(res.code)) this.conversations = Array.isArray(res.data?.list) ? res.data.list : []
        return res
      } finally {
        this.loadingHistory = false
      }
    },
    async fetchMessages(conversationId: string) {
      this.loadingMessages = true
      this.currentConversationId = conversationId
      try {
        const res = await getMessages(conversationId)
        if (isZero(res.code)) this.messages = Array.isArray(res.data?.messages) ? res.data.messages : []
        return res
      } finally {
        this.loadingMessages = false
      }
    },
    // With an empty id the next question goes out without conversation_id, and the stream stores
    // the one the answer brings.
    setConversation(id: string) {
      this.currentConversationId = id
    },
    setStreamingLoading(on: boolean) {
      this.streamingLoading = on
    },
    setCommonParams(params: RecordLike) {
      this.commonParams = params
    },
    setMode(mode: AiMode) {
      this.mode = mode
      // Going light and back to deep therefore starts with deepThink off.
      if (mode === 'light') this.deepThink = false
    },
    setDeepThink(on: boolean) {
      this.deepThink = on
    },
    clearMessages() {
      this.messages = []
    },
    clearCommonParams() {
      this.commonParams = {}
    },
    // Added locally only; the next successful fetchMessages replaces the whole array.
    appendUserMessage(content: string) {
      this.messages.push({ role: 'user', content })
    },
    appendAssistantMessage(content: string) {
      this.messages.push({ role: 'assistant', content })
    },
  },
})
