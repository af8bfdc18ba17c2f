import { request } from '@/utils/service'

/** A node of the administrative-region tree (GB/T 2260 codes). */
export interface RegionNode {
  code: string | number
  name: string
  /** The name used as a keyword, e.g. "广西" for "广西壮族自治区". */
  keyword: string
  children?: RegionNode[]
  [field: string]: unknown
}

export const getRegionTree = () => request<RegionNode[] | null>('/dt/gbt2260/tree', { method: 'GET' })
