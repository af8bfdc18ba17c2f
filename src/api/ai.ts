import { request } from '@/utils/service'

/** Path of the answer stream; it is opened by the stream client, not through `request`. */
export const COMPLETIONS_PATH = '/ai/zagent/completions'

export interface ConversationSummary {
  conversation_id: string
  title: string
  last_at: string
}

export interface ChatMessage {
  role: 'user' | 'assistant'
  content: string
}

export const getChats = <T = { list?: ConversationSummary[] }>(pageSize: number, page: number) =>
  request<T>('/ai/zagent/chats', { method: 'GET', data: { page_size: pageSize, page } }, { isNotLoading: true })

export const getMessages = <T = { messages?: ChatMessage[]; mode?: string }>(conversationId: string) =>
  request<T>('/ai/zagent/messages', { method: 'GET', data: { conversation_id: conversationId } })

/** Renames (`title`) or deletes (`is_deleted` 1) a conversation. */
export const updateChat = (change: { conversation_id: string } & ({ title: string } | { is_deleted: 1 })) =>
  request('/ai/zagent/update_chat', { method: 'POST', data: change })

export const getWelcome = <T = { message?: string; recommend?: string[] }>() =>
  request<T>('/ai/agent/welcome_v2', { method: 'GET', data: {} }, { isNotLoading: true })
