import { request } from '@/utils/service'
import type { Identifier } from '@/types/post'
import type { RecordLike } from '@/utils/record'

/** Creates a plan (`id` 0) or saves an existing one; answers the plan's id. */
export const updatePlan = (plan: RecordLike) =>
  request<{ plan_id?: Identifier } | null>('/service/plan/update', { method: 'POST', data: { ...plan } })

export const deletePlan = (id: Identifier) => request('/service/plan/delete', { method: 'POST', data: { id } })
