/*
 * Exercises installUpdate together with the native updater: the package is downloaded, progress is
 * reported in whole percents, and on Android the file goes to the installer before the app
 * restarts. Each test scripts the mocked download and file opener, then compares the sequence of
 * reports. setup() puts the native updater into a fake platform and installs that globally,
 * because installUpdate is not handed a platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createNativeUpdater } from '@/platform/native/updater'
import { RESTART_DELAY, installUpdate } from '@/utils/update'
import { listenerRegistry } from './support'

const PACKAGE = 'https://dl.example.cn/tessavo-1.5.9.apk'

const m = vi.hoisted(() => ({
  fs: null as null | ReturnType<typeof listenerRegistry>,
  download: vi.fn(),
  open: vi.fn(async (_: unknown) => undefined),
}))

vi.mock('@capacitor/filesystem', async () => {
  const { listenerRegistry } = await import('./support')
  m.fs = listenerRegistry()
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: { addListener: m.fs.addListener, downloadFile: m.download },
  }
})
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: m.open } }))

afterEach(() => {
  m.fs?.reset()
  // Besides the recorded calls this drops the scripted download, so each test has to supply its
  // own.
  m.download.mockReset()
  m.open.mockReset()
  vi.useRealTimers()
})

/** A download that reports these byte counts of 200 and then ends. */
function downloadReporting(bytes: number[], url = PACKAGE) {
  m.download.mockImplementation(async () => {
    // Progress is emitted before the path is returned, so it is seen only if the listener was
    // attached before the download started.
    for (const b of bytes) m.fs!.emit('progress', { url, bytes: b, contentLength: 200 })
    return { path: '/data/user/0/com.tessavo.app/cache/update/package.apk' }
  })
}

function setup(osName: 'android' | 'ios') {
  const fake = createFakePlatform()
  const restart = vi.fn()
  fake.platform.updater = createNativeUpdater(osName, restart)
  installPlatform(fake.platform)
  const reports: Array<{ type: string; value?: unknown }> = []
  return { fake, restart, reports, report: (r: { type: string; value?: unknown }) => reports.push(r) }
}

describe('native in-place update', () => {
  it('reports whole percents, then success, then restart after the installer opened, then restarts', async () => {
    // With the fake clock in place first, the restart delay can be held open and inspected.
    vi.useFakeTimers()
    const { restart, reports, report } = setup('android')
    // Percents are rounded down and repeats are skipped: 1 of 200 is 0.5 and gives 0, 2 gives 1,
    // 100 gives 50, 101 is 50.5 and gives 50 again, 200 gives 100. Five events make four reports.
    downloadReporting([1, 2, 100, 101, 200])
    const done = installUpdate(PACKAGE, true, report)
    // Advancing by zero runs the promise steps up to the restart delay without ending it, so the
    // reports can be checked while restart is still due.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.open).toHaveBeenCalledWith({
      filePath: '/data/user/0/com.tessavo.app/cache/update/package.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
    expect(reports).toEqual([
      { type: 'progress', value: 0 },
      { type: 'progress', value: 1 },
      { type: 'progress', value: 50 },
      { type: 'progress', value: 100 },
      { type: 'success' },
      { type: 'restart', value: 'installer-opened' },
    ])
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('ignores progress of other downloads and reports 100 even without a length', async () => {
    const { reports, report } = setup('android')
    // The event carries another address and is skipped, so the only progress is the 100 reported
    // on completion. With false as the second argument the run ends at success and the installer
    // stays closed.
    downloadReporting([50], 'https://other.example.cn/file')
    await installUpdate(PACKAGE, false, report)
    expect(reports).toEqual([{ type: 'progress', value: 100 }, { type: 'success' }])
    expect(m.open).not.toHaveBeenCalled()
  })

  it('reports "更新失败" and does not restart when the installer cannot be opened', async () => {
    const { fake, restart, reports, report } = setup('android')
    downloadReporting([200])
    // The download itself succeeds, so 'success' comes before 'err'. The report carries the fixed
    // text, while the opener's own message goes to a toast.
    m.open.mockRejectedValueOnce(new Error('No app to open the file'))
    await installUpdate(PACKAGE, true, report)
    expect(reports.map((r) => r.type)).toEqual(['progress', 'success', 'err'])
    expect(reports.at(-1)).toEqual({ type: 'err', value: '更新失败' })
    expect(restart).not.toHaveBeenCalled()
    expect(fake.ui.toasts.map((t) => t.text)).toContain('No app to open the file')
  })

  it('fails the install on iOS, so the store update is offered', async () => {
    const { reports, report } = setup('ios')
    downloadReporting([200])
    // The download ends normally here; it is the install step that fails, without the file opener
    // being called.
    await installUpdate(PACKAGE, true, report)
    expect(reports.at(-1)).toEqual({ type: 'err', value: '更新失败' })
    expect(m.open).not.toHaveBeenCalled()
  })

  it('reports nothing after a failed download', async () => {
    const { reports, report } = setup('android')
    m.download.mockRejectedValueOnce(new Error('HTTP 404'))
    // A failed download neither rejects nor reports 'err', and the progress listener is taken off
    // on this path too.
    await installUpdate(PACKAGE, true, report)
    expect(reports).toEqual([])
    expect(m.fs!.count('progress')).toBe(0)
  })
})
