/** Route of the plan editor in creation mode. */
export const ADD_PLAN_ROUTE = '/pages/plan/add/index'

/** Permission that offers "新建方案". */
export const ADD_PLAN_PERMISSION = 'plan/update'

export const EMPTY_PICTURE = '/static/img/empty/empty.svg'

export interface QcEmptyProps {
  /** Lines of text under the picture. */
  des?: string[] | string
  /** Offers "新建方案" (still only with the "plan/update" permission). */
  isAddPlan?: boolean
}
