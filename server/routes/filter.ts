import type { Route } from '../types'

export const filterRoutes: Route[] = []
