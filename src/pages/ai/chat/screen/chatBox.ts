import type { ChatMessage } from '@/api/ai'

/** What the chat screen asks of its chat box. */
export interface ChatBoxApi {
  setMessages(messages: ChatMessage[]): void
  appendUserMessage(text: string): void
  startAssistantLoading(): void
  endAiLoading(): void
  endAssistantMessage(): void
  appendAssistantChunk(text: string, replace?: boolean): void
  startUserLoading(): void
  endUserLoading(): void
  onKeyboardChange(): void
}
