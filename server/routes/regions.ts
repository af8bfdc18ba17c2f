import type { Route } from '../types'

export const regionRoutes: Route[] = []
