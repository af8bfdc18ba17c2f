import type { AiMode } from '@/stores/aiStore'
import { readNumber } from '@/utils/wire'

export interface ChatModel {
  label: string
  mode: AiMode
  icon: string
}

const MODELS: readonly ChatModel[] = [
  { label: '标准模型', mode: 'light', icon: '/static/ai/model-light.svg' },
  { label: '增强模型', mode: 'deep', icon: '/static/ai/model-deep.svg' },
]

export interface AiLimits {
  z_ai_limit?: unknown
  z_ai_deep_limit?: unknown
}

/** The models a company may use, in menu order; a limit missing or not a number counts as 0. */
export function allowedModels(company: AiLimits | null | undefined): ChatModel[] {
  const light = readNumber(company?.z_ai_limit, 0) > 0
  const deep = readNumber(company?.z_ai_deep_limit, 0) > 0
  return MODELS.filter((m) => (m.mode === 'light' ? light : deep))
}

export const modelOf = (mode: string): ChatModel => (mode === 'deep' ? MODELS[1] : MODELS[0])
