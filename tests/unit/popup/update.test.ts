/*
 * Follows installUpdate through download, install and restart. A fake device logs the steps taken,
 * while the callback collects the reports. The setup before each test plans a good download with
 * three progress values, and single cases change the part that should fail. A failed step has to
 * end the run, so the steps after it must be missing from the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUpdate, RESTART_DELAY } from '@/utils/update'
import { setupApp, type AppFixture } from '../../support/app'

const URL = 'http://127.0.0.1/downloads/tessavo-1.5.9.apk'

let app: AppFixture
beforeEach(async () => {
  app = await setupApp()
  app.fake.device.downloadPlan = { progress: [0, 40, 100], statusCode: 200 }
})
afterEach(() => app.dispose())

/**
 * Resolves only when installUpdate does, so a run that reaches the restart really waits out
 * RESTART_DELAY.
 */
async function run(install = true) {
  const reports: unknown[] = []
  await installUpdate(URL, install, (r) => reports.push(r))
  return reports
}

const progress = [0, 40, 100].map((value) => ({ type: 'progress', value }))

describe('installUpdate', () => {
  it('reports progress, the finished download, then restart with the installer’s result, and restarts', async () => {
    app.fake.device.installAnswer = { code: 0 }
    expect(await run()).toEqual([...progress, { type: 'success' }, { type: 'restart', value: { code: 0 } }])
    expect(app.fake.device.log).toEqual([`download:${URL}`, 'install', 'restart'])
  })

  it('restarts only a second after the restart report, so "更新完成，准备重启..." can be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const reports: Array<{ type: string }> = []
      let done = false
      void installUpdate(URL, true, (r) => reports.push(r)).then(() => (done = true))
      // Download and install settle in microtasks; no timer may move before the report is in.
      for (let i = 0; i < 50 && reports.at(-1)?.type !== 'restart'; i++) await Promise.resolve()
      // The loop above gives up after 50 turns, so a report that never comes fails here instead of
      // hanging the test.
      expect(reports.at(-1)?.type).toBe('restart')
      expect(RESTART_DELAY).toBe(1000)
      // Stops one millisecond short, at 999 ms, where neither the restart nor the promise may have
      // happened; the single millisecond further down completes both.
      await vi.advanceTimersByTimeAsync(RESTART_DELAY - 1)
      expect(app.fake.device.log).not.toContain('restart')
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.device.log.at(-1)).toBe('restart')
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('only downloads when not asked to install', async () => {
    expect(await run(false)).toEqual([...progress, { type: 'success' }])
    expect(app.fake.device.log).toEqual([`download:${URL}`])
  })

  it('reports "更新失败" and shows the installer’s message when installing fails; no restart', async () => {
    app.fake.device.installAnswer = new Error('安装包解析失败')
    // 'success' concerns the download alone, so it still precedes the error. The report carries a
    // fixed text, while the installer's own message goes to the toast.
    expect(await run()).toEqual([...progress, { type: 'success' }, { type: 'err', value: '更新失败' }])
    expect(app.fake.ui.toastTexts).toEqual(['安装包解析失败'])
    expect(app.fake.device.log).not.toContain('restart')
  })

  it('reports nothing after a download answered with another status', async () => {
    // Progress arrives before the status is judged, so the 0 is still reported; the 404 then ends
    // the run with neither 'success' nor 'err'.
    app.fake.device.downloadPlan = { progress: [0], statusCode: 404 }
    expect(await run()).toEqual([{ type: 'progress', value: 0 }])
    expect(app.fake.device.log).toEqual([`download:${URL}`])
  })

  it('reports nothing at all when the download fails outright', async () => {
    // The rejection must be absorbed by installUpdate, since otherwise run() would throw here
    // instead of returning an empty list.
    app.fake.device.updater.download = () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'))
    expect(await run()).toEqual([])
    expect(app.fake.ui.toastTexts).toEqual([])
  })
})
