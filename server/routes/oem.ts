/*
 * Answers the public branding request with fixed names and a theme colour, echoing the asked
 * domain and putting the request's origin before the logo path.
 */
import { ok } from '../envelope'
import type { Route } from '../types'
import { OEM_LOGO_PATH } from '../assets'

export const oemRoutes: Route[] = [
  {
    method: 'GET',
    path: '/oem/config/get_config',
    public: true,
    handler: (ctx) =>
      ok({
        domain: ctx.query.get('domain') ?? '',
        name: '云眸舆情监测',
        logo: ctx.origin + OEM_LOGO_PATH,
        company_name: '杭州云帆科技有限公司',
        theme_color: '#387DFF',
      }),
  },
]
