import type { AssetHandler, Route } from '../types'

export const postRoutes: Route[] = []

export const mediaAssets: AssetHandler = () => null
