import { request } from '@/utils/service'

/** A platform of the backend's catalogue, before the app rewrites its field names. */
export interface CatalogueAnswerPlatform {
  key: string
  name: string
  disbled?: boolean
  /** Keys of its source types; set by the app. */
  child?: string[]
  /** Its source-type entries; set by the app. */
  childAll?: CatalogueAnswerSourceType[]
  [field: string]: unknown
}

export interface CatalogueAnswerSourceType {
  /** The owning platform's key. */
  platform: string
  key: string
  name: string
  [field: string]: unknown
}

/** `data` of the platform catalogue; fields beyond these are the backend's and are kept. */
export interface CatalogueAnswer {
  platform_limit?: CatalogueAnswerPlatform[]
  source_type_list?: CatalogueAnswerSourceType[]
  scene_label_list?: string[]
  platform_all?: CatalogueAnswerPlatform[]
  [field: string]: unknown
}

export interface DirectGroup {
  title: string
  id: string | number
  [field: string]: unknown
}

export const getFilterCatalogue = () => request<CatalogueAnswer | null>('/service/search/filter', { method: 'GET' })

/** The directional-source groups, in one page of up to 1000. */
export const getDirectGroupList = () =>
  request<{ list?: DirectGroup[]; [field: string]: unknown } | null>('/service/direct/group_list', {
    method: 'POST',
    data: { page: 1, type: 1, page_size: 1000 },
  })

/** Saves a plan's filter: the conditions as the screening screen edited them, with `plan_id`. */
export const savePlanFilter = (body: Record<string, unknown>) =>
  request<unknown>('/service/search/plan_filter_save', { method: 'POST', data: body })
