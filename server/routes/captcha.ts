import type { AssetHandler, Route } from '../types'

export const captchaRoutes: Route[] = []

export const captchaAssets: AssetHandler = () => null
