/*
 * Drives the web ui through the DOM: loading indicator, toasts, notices held behind the indicator,
 * and modals. Vant's toast and dialog code arrives by dynamic import, and behaviour differs
 * before, during and after that load, so each test starts from a fresh module copy. Helpers read
 * what is on screen and skip elements that are still animating out. Because the document is
 * shared, the cleanup after each test closes toasts and removes leftover indicators and the body's
 * mask class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

type UiModule = typeof import('@/platform/web/ui')
type ToastModule = typeof import('vant/es/toast')

/**
 * The toast module copy the current ui uses. The cleanup needs this very copy, because another one
 * would not know of the open toasts.
 */
let toastModule: ToastModule | null = null

/** A fresh copy of the web ui, whose Vant code is not loaded yet. */
async function freshUi(): Promise<UiModule> {
  // Empties the module cache first, so both imports below are new. The ui later gets this same
  // toast copy from the cache, but still has to await its own import of it.
  vi.resetModules()
  const [ui, toast] = await Promise.all([import('@/platform/web/ui'), import('vant/es/toast')])
  toastModule = toast
  return ui
}

/**
 * The first tick renders pending Vue changes, the zero timer lets queued promise chains run, and
 * the second tick renders what those changed. It needs real timers, or the middle step would hang.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/** Open toasts by kind; a closed one stays in the DOM while its leave animation runs. */
function visible(kind: 'loading' | 'text'): string[] {
  // The indicator is not a Vant toast and marks its exit with is-leaving; a closed Vant toast is
  // recognised by display none or its fade class instead.
  if (kind === 'loading')
    return [...document.querySelectorAll<HTMLElement>('.ui-loading:not(.is-leaving) .ui-loading__toast')].map(
      (el) => el.textContent ?? '',
    )
  return [...document.querySelectorAll<HTMLElement>('.van-toast--text')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent ?? '')
}
const masked = () => document.body.classList.contains('ui-masked')

/** Dialogs on screen (an earlier test's closed one may still be in the DOM). */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-dialog-bounce-leave-active'),
  )
const dialogMessages = () => openDialogs().map((el) => el.querySelector('.van-dialog__message')?.textContent)
/**
 * Needs an open dialog: with none, the [0] is undefined and the call throws.
 */
const tap = (button: 'confirm' | 'cancel') =>
  openDialogs()[0].querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()

afterEach(async () => {
  // The true closes every open toast, not just the latest.
  toastModule?.closeToast(true)
  toastModule = null
  await settle()
  // doMock registrations outlast the test that made them and would affect the imports of later
  // ones.
  vi.doUnmock('vant/es/toast')
  vi.doUnmock('vant/es/dialog')
  document.querySelectorAll('.ui-fallback-toast, .ui-loading').forEach((el) => el.remove())
  document.body.classList.remove('ui-masked')
})

describe('web ui', () => {
  it('keeps the loading indicator and text toasts independent, asked for before their code arrives too', async () => {
    const { createWebUi } = await freshUi()
    const ui = createWebUi()
    ui.showLoading('加载中')
    ui.toast('第一条')
    ui.toast('网关错误。')
    // Both toasts were requested while the code was still loading; the later one replaces the
    // earlier, so a single text remains.
    await vi.waitFor(() => expect(visible('text')).toEqual(['网关错误。']))
    expect(visible('loading')).toEqual(['加载中'])
    expect(masked()).toBe(true)
    expect(document.querySelector('.van-toast--text')!.classList.contains('van-toast--bottom')).toBe(true)

    ui.hideLoading()
    await settle()
    expect(visible('loading')).toEqual([])
    expect(visible('text')).toEqual(['网关错误。'])
    // The mask belongs to the indicator and goes with it, while the text toast stays up.
    expect(masked()).toBe(false)

    ui.showLoading('加载中')
    ui.toast('第二条')
    await settle()
    expect(visible('loading')).toEqual(['加载中'])
    expect(visible('text')).toEqual(['第二条'])
  })

  it('holds a notice while the loading indicator shows, and draws it once the indicator goes or after its wait', async () => {
    const { createWebUi } = await freshUi()
    const ui = createWebUi()
    // Success toasts carry their own class, which visible('text') does not match.
    const success = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--success')]
        .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
        .map((el) => el.textContent ?? '')
    ui.showLoading('加载中')
    ui.notice('修改成功', { icon: 'success' })
    await vi.waitFor(() => expect(visible('loading')).toEqual(['加载中']))
    expect(success()).toEqual([])
    ui.hideLoading()
    await vi.waitFor(() => expect(success()).toEqual(['修改成功']))

    // The first half has already brought in the toast code, so from here on only timers decide
    // when the notice appears.
    vi.useFakeTimers()
    try {
      ui.showLoading('加载中')
      ui.notice('删除失败')
      // The indicator is never hidden in this half, so the notice's own wait has to run out:
      // nothing is drawn at 1000 ms, and it is up by 1600 ms.
      await vi.advanceTimersByTimeAsync(1000)
      expect(visible('text')).toEqual([])
      await vi.advanceTimersByTimeAsync(600)
      expect(visible('text')).toEqual(['删除失败'])
      // A notice without an icon sits in the middle, whereas a plain toast sits at the bottom.
      expect(document.querySelector('.van-toast--text')!.classList.contains('van-toast--middle')).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('never draws a loading indicator hidden before its code arrived', async () => {
    const { createWebUi } = await freshUi()
    const ui = createWebUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    ui.toast('已保存')
    // The toast on screen proves that the code has arrived, so the absence checked next is not
    // just a check made too early.
    await vi.waitFor(() => expect(visible('text')).toEqual(['已保存']))
    expect(visible('loading')).toEqual([])
    expect(masked()).toBe(false)
  })

  it('draws at once once preloaded', async () => {
    const { createWebUi, preloadWebUi } = await freshUi()
    await preloadWebUi()
    const ui = createWebUi()
    ui.toast('已保存')
    // Only Vue's render tick is awaited, with no polling, so drawing cannot depend on another
    // load.
    await nextTick()
    expect(visible('text')).toEqual(['已保存'])
  })

  it('shows no empty pill, and keeps the toast that was up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { createWebUi } = await freshUi()
    const ui = createWebUi()
    ui.toast('已保存')
    await vi.waitFor(() => expect(visible('text')).toEqual(['已保存']))
    // Whitespace alone counts as empty too, and each refused text logs its own warning, hence the
    // two calls expected below.
    for (const blank of ['', '   ']) ui.toast(blank)
    await settle()
    expect(visible('text')).toEqual(['已保存'])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('resolves modals to confirm or cancel, and settles one replaced by another', async () => {
    const { createWebUi } = await freshUi()
    const ui = createWebUi()
    const first = ui.modal({ title: '提示', content: '确定退出登录？' })
    await vi.waitFor(() => expect(dialogMessages()).toEqual(['确定退出登录？']))
    const second = ui.modal({ content: '再问一次', confirmText: '好的' })
    // A replaced modal settles as 'cancel', so its caller is not left waiting on a dialog that is
    // gone.
    expect(await first).toBe('cancel')
    await settle()
    expect(dialogMessages()).toEqual(['再问一次'])
    tap('confirm')
    expect(await second).toBe('confirm')

    const third = ui.modal({ content: '取消吗' })
    await settle()
    tap('cancel')
    expect(await third).toBe('cancel')
  })

  it('draws no modal that was replaced or stepped back from before its code arrived', async () => {
    const { createWebUi, preloadWebUi } = await freshUi()
    const ui = createWebUi()
    const stepped = ui.modal({ content: '离开吗' })
    // Stepping back in history settles the modal even though nothing has been drawn yet.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await stepped).toBe('cancel')
    // Waits for the code and a render, so a dialog drawn late would be caught by the next check.
    await preloadWebUi()
    await settle()
    expect(dialogMessages()).toEqual([])
    const replaced = ui.modal({ content: '第一问' })
    const last = ui.modal({ content: '第二问' })
    expect(await replaced).toBe('cancel')
    await vi.waitFor(() => expect(dialogMessages()).toEqual(['第二问']))
    tap('confirm')
    expect(await last).toBe('confirm')
  })

  it('still tells the user when the code cannot be fetched, and tries again at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first import fails and later ones return the real module, like a network that recovers;
    // this works only if the ui does not hold on to the failed load.
    let toastLoads = 0
    vi.doMock('vant/es/toast', async () => {
      toastLoads += 1
      if (toastLoads === 1) throw new Error('Failed to fetch dynamically imported module')
      return vi.importActual('vant/es/toast')
    })
    // The dialog code fails whenever it is imported here, so the modals below have to use the
    // browser's own confirm and alert.
    vi.doMock('vant/es/dialog', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    // doMock affects only later imports, so the ui is loaded anew. freshUi would not do here: its
    // own toast import would use up the one failing load.
    vi.resetModules()
    const { createWebUi } = await import('@/platform/web/ui')
    const ui = createWebUi()

    ui.showLoading('加载中')
    // Lasts 80 ms, short enough for the wait further down to see the fallback leave.
    ui.toast('网络连接异常', 80)
    const fallback = () => document.querySelector<HTMLElement>('.ui-fallback-toast')
    await vi.waitFor(() => expect(fallback()?.textContent).toBe('网络连接异常'))
    // The indicator needs no fetched code: it shows, and its call's end takes it and its mask away.
    expect(visible('loading')).toEqual(['加载中'])
    expect(document.querySelector('.van-toast')).toBeNull()
    ui.hideLoading()
    expect(masked()).toBe(false)
    await vi.waitFor(() => expect(document.querySelector('.ui-loading')).toBeNull())
    await vi.waitFor(() => expect(fallback()).toBeNull())

    const confirm = vi.fn(() => true)
    const alert = vi.fn()
    Object.assign(window, { confirm, alert })
    expect(await ui.modal({ title: '提示', content: '确定退出登录？' })).toBe('confirm')
    // confirm takes a single text, so title and content are joined by a line break; without a
    // title the content stands alone, as in the alert below.
    expect(confirm).toHaveBeenCalledWith('提示\n确定退出登录？')
    confirm.mockReturnValue(false)
    expect(await ui.modal({ content: '删除吗' })).toBe('cancel')
    // With no cancel button there is nothing to decline, so alert is used and the answer is
    // 'confirm'.
    expect(await ui.modal({ content: '已过期', showCancel: false })).toBe('confirm')
    expect(alert).toHaveBeenCalledWith('已过期')

    // The network is back: the next toast is Vant's own.
    toastModule = (await import('vant/es/toast')) as ToastModule
    ui.toast('已恢复')
    await vi.waitFor(() => expect(visible('text')).toEqual(['已恢复']))
    expect(fallback()).toBeNull()
    expect(warn).toHaveBeenCalled()
  })
})
