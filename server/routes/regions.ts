import { ok } from '../envelope'
import type { Route } from '../types'
import { buildRegionTree, type RegionNode } from '../data/regions'

// Built on first use and shared: the answer is read-only and JSON-serialised per request.
let tree: RegionNode[] | null = null

export const regionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/dt/gbt2260/tree',
    handler: () => ok((tree ??= buildRegionTree())),
  },
]
