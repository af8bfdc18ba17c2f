import type { SwipeRowOption } from '@/components/qc-swipe-row'

/** One page of the newest conversations; the screen never asks for more. */
export const HISTORY_PAGE_SIZE = 100
export const TITLE_MAX_LENGTH = 50

export const CHAT_ROUTE = '/pages/ai/chat/index'

export const chatUrl = (conversationId: string) => `${CHAT_ROUTE}?conversation_id=${encodeURIComponent(conversationId)}`

/** Behind every row, in this order: rename, delete. */
export const ROW_OPTIONS: SwipeRowOption[] = [
  { icon: 'edit-pen', backgroundColor: '#ff6c2d' },
  { icon: 'trash', backgroundColor: '#ff4747' },
]
export const RENAME_BUTTON = 0
export const DELETE_BUTTON = 1

export const TEXTS = {
  introTitle: 'Hi, 我是你的舆情智能助手',
  introLine: '舆情相关的问题，都可以问我',
  introAction: '去提问',
  heading: '对话记录',
  emptyTitle: '暂无内容',
  emptyLine: '你的对话记录会显示在这里',
  emptyAction: '发起对话',
  renameTitle: '对话名称',
  renamePlaceholder: '请输入对话名称',
  renamed: '修改成功',
  renameFailed: '修改失败',
  deleteTitle: '提示',
  deleteQuestion: '确定删除该对话吗？',
  deleted: '删除成功',
  deleteFailed: '删除失败',
} as const

/** The title a rename sends: the text without surrounding blanks; null when nothing is left. */
export function renamedTitle(text: string): string | null {
  const title = text.trim()
  return title ? title : null
}
