/*
 * Records a device identifier on the signed-in account: the text is trimmed, blank or non-string
 * input is refused, and a repeat adds nothing.
 */
import { CODES, fail, ok } from '../envelope'
import type { Route } from '../types'

export const serviceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/service/login_device/add',
    handler: (ctx) => {
      const device = typeof ctx.body.device === 'string' ? ctx.body.device.trim() : ''
      if (!device) return fail(CODES.invalidParam, '设备标识不能为空')
      const devices = ctx.account!.devices
      if (!devices.includes(device)) devices.push(device)
      return ok(null)
    },
  },
]
