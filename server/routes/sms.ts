import type { Route } from '../types'

export const smsRoutes: Route[] = []
