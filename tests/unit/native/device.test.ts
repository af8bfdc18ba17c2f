import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeAlbum } from '@/platform/native/album'
import { createNativeHaptics } from '@/platform/native/haptics'
import { createNativeLinks } from '@/platform/native/links'
import { createNativeNotifications } from '@/platform/native/notifications'
import { createNativeShare } from '@/platform/native/share'
import { systemInfo } from '@/platform/native/system'
import { createFakePlatform } from '@/platform/fake'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be created
 * through vi.hoisted to exist by then. createAlbum adds to the shared album list, which lets a
 * later getAlbums report the new album.
 */
const m = vi.hoisted(() => ({
  impact: vi.fn(async (_: unknown) => undefined),
  openUrl: vi.fn(async (_: unknown) => ({ completed: true })),
  canShare: vi.fn(async () => ({ value: true })),
  share: vi.fn(async (_: unknown) => ({})),
  clipboard: vi.fn(async (_: unknown) => undefined),
  albums: [] as Array<{ identifier: string; name: string }>,
  createAlbum: vi.fn(async ({ name }: { name: string }) => void m.albums.push({ identifier: `id-${name}`, name })),
  savePhoto: vi.fn(async (_: unknown) => ({ filePath: 'x' })),
  writeFile: vi.fn(async (_: unknown) => ({ uri: 'file:///cache/chart.png' })),
  display: 'granted' as string,
  openIOS: vi.fn(async (_: unknown) => ({ status: true })),
  openAndroid: vi.fn(async (_: unknown) => ({ status: true })),
}))

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: { impact: m.impact },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: m.openUrl } }))
vi.mock('@capacitor/share', () => ({ Share: { canShare: m.canShare, share: m.share } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: m.clipboard } }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // Hands out a copy, so a list read before createAlbum doesn't gain the new album by itself;
    // the code has to ask again or otherwise learn the identifier.
    getAlbums: async () => ({ albums: [...m.albums] }),
    createAlbum: m.createAlbum,
    savePhoto: m.savePhoto,
  },
}))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: m.writeFile } }))
// The permission is read at call time, so a test can set m.display after the module has been
// loaded.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: m.display }) },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details', AppNotification: 'app_notification' },
  IOSSettings: { App: 'app' },
  NativeSettings: { openIOS: m.openIOS, openAndroid: m.openAndroid },
}))

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the default implementations. The album list and
  // the permission are plain values, which clearing does not touch, so they are reset by hand.
  vi.clearAllMocks()
  m.albums.length = 0
  m.display = 'granted'
})

describe('native haptics', () => {
  it.each([
    ['light', 'LIGHT'],
    ['medium', 'MEDIUM'],
    ['heavy', 'HEAVY'],
  ] as const)('fires the %s impact as %s', async (style, plugin) => {
    await createNativeHaptics().impact(style)
    expect(m.impact).toHaveBeenCalledWith({ style: plugin })
  })
})

describe('native links', () => {
  it('hands web addresses and app schemes to the system and refuses code-running ones', async () => {
    const links = createNativeLinks()
    await expect(links.openExternal('snssdk1128://aweme/detail/123')).resolves.toBe('opened')
    await expect(links.openExternal('market://details?id=com.tessavo.app')).resolves.toBe('opened')
    // Besides script, file and intent addresses, this includes a text with no scheme at all.
    for (const url of ['javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end', 'no scheme']) {
      await expect(links.openExternal(url)).resolves.toBe('failed')
    }
    // The launcher saw just the two accepted addresses, which proves that the others were refused
    // before reaching the system and not merely reported as failed.
    expect(m.openUrl.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual([
      'snssdk1128://aweme/detail/123',
      'market://details?id=com.tessavo.app',
    ])
  })

  it('answers failed when no app takes the link, so the caller falls back', async () => {
    // The two one-time results are used in order: the first call finds no app, the second throws.
    // Both must resolve to 'failed', so the caller needs no catch of its own.
    m.openUrl.mockResolvedValueOnce({ completed: false })
    m.openUrl.mockRejectedValueOnce(new Error('Unable to open url'))
    const links = createNativeLinks()
    await expect(links.openExternal('snssdk1128://aweme/detail/1')).resolves.toBe('failed')
    await expect(links.openExternal('snssdk1128://aweme/detail/1')).resolves.toBe('failed')
  })
})

describe('native share sheet', () => {
  const page = { title: '舆情预警详情', text: '舆情预警详情', url: 'https://web.example.cn/opinion/?g=1' }

  it('shares the page, and tells a dismissed sheet from a failure', async () => {
    const share = createNativeShare()
    await expect(share.shareWeb(page)).resolves.toBe('shared')
    // The title is passed a second time as dialogTitle.
    expect(m.share).toHaveBeenCalledWith({ ...page, dialogTitle: page.title })
    // Dismissing the sheet arrives as a rejection too. 'Share canceled' must give 'cancelled', and
    // any other error, such as 'boom', gives 'failed'.
    m.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(share.shareWeb(page)).resolves.toBe('cancelled')
    m.share.mockRejectedValueOnce(new Error('boom'))
    await expect(share.shareWeb(page)).resolves.toBe('failed')
  })

  it('copies the link where there is no sheet', async () => {
    m.canShare.mockResolvedValueOnce({ value: false })
    await expect(createNativeShare().shareWeb(page)).resolves.toBe('copied')
    // Only the address is copied, without the title or text.
    expect(m.clipboard).toHaveBeenCalledWith({ string: page.url })
  })
})

describe('native photo album', () => {
  it("saves into the app's album on Android, creating it once", async () => {
    const album = createNativeAlbum('android', 'Tessavo')
    await expect(album.saveImage(PNG, '_doc/chart-1700000000000.png')).resolves.toBe('saved')
    await expect(album.saveImage(PNG, '_doc/chart-1700000000001.png')).resolves.toBe('saved')
    expect(m.createAlbum).toHaveBeenCalledTimes(1)
    expect(m.savePhoto).toHaveBeenLastCalledWith({
      path: PNG,
      albumIdentifier: 'id-Tessavo',
      fileName: 'chart-1700000000001',
    })
  })

  it('refuses what is no PNG, reports a refused save, and uses the share sheet where the plugin is missing', async () => {
    const album = createNativeAlbum('ios', 'Tessavo')
    // The data URL's type decides here, not the file name, which does end in .png.
    await expect(album.saveImage('data:text/html;base64,PGI+', 'x.png')).resolves.toBe('load-failed')
    m.savePhoto.mockRejectedValueOnce(new Error('permission denied'))
    await expect(album.saveImage(PNG, 'chart.png')).resolves.toBe('save-failed')
    // An error with the code UNIMPLEMENTED means that the plugin is absent, not that the user
    // refused. The image is then written to a file and offered through the share sheet, and the
    // answer is 'downloaded'.
    m.savePhoto.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
    await expect(album.saveImage(PNG, 'chart.png')).resolves.toBe('downloaded')
    // The file gets the bare base64 text, without the 'data:image/png;base64,' prefix. The sheet
    // is then given the address that writeFile returned.
    expect(m.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'chart.png', data: 'iVBORw0KGgo=' }))
    expect(m.share).toHaveBeenCalledWith({ files: ['file:///cache/chart.png'] })
  })
})

describe('native notification permission', () => {
  // The plugin's longer 'prompt-with-rationale' is folded into 'prompt', so callers deal with one
  // state for a question still open.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads %s as %s', async (display, expected) => {
    m.display = display
    const { speech } = createFakePlatform()
    await expect(createNativeNotifications('android', speech).state()).resolves.toBe(expected)
  })

  // A request opens a settings page: the notification page on Android, the app's own page on iOS.
  // If the system reports that the page did not open, the request rejects instead of ending
  // quietly.
  it("opens the app's notification settings on Android and the app settings on iOS", async () => {
    const { speech } = createFakePlatform()
    await createNativeNotifications('android', speech).request()
    expect(m.openAndroid).toHaveBeenCalledWith({ option: 'app_notification' })
    await createNativeNotifications('ios', speech).request()
    expect(m.openIOS).toHaveBeenCalledWith({ option: 'app' })
    m.openIOS.mockResolvedValueOnce({ status: false })
    await expect(createNativeNotifications('ios', speech).request()).rejects.toThrow()
  })
})

describe('native device information', () => {
  // The brand is the manufacturer in lower case, so 'HUAWEI' and 'Xiaomi' can be compared without
  // regard to how a device spells them.
  it.each([
    [{ platform: 'android', osVersion: '14', manufacturer: 'HUAWEI', model: 'ALN-AL00' }, 'android', 'huawei'],
    [{ platform: 'android', osVersion: '13', manufacturer: 'Xiaomi', model: '23049RAD8C' }, 'android', 'xiaomi'],
    [{ platform: 'ios', osVersion: '17.4', manufacturer: 'Apple', model: 'iPhone15,2' }, 'ios', 'apple'],
  ] as const)('reads %o as %s made by %s', (device, osName, brand) => {
    expect(systemInfo(device)).toMatchObject({ platform: osName, osName, brand, osVersion: device.osVersion })
  })
})
