import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebUi } from '@/platform/web/ui'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/** Open toasts by kind; a closed one stays in the DOM while its leave transition runs. */
function visible(kind: 'loading' | 'text'): string[] {
  return [...document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`)]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent ?? '')
}

afterEach(async () => {
  closeToast(true)
  await settle()
})

describe('web ui', () => {
  it('keeps the loading indicator and text toasts independent', async () => {
    const ui = createWebUi()
    ui.showLoading('加载中')
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.toast('网关错误。')
    await settle()
    expect(visible('loading')).toEqual(['加载中'])
    expect(visible('text')).toEqual(['网关错误。'])
    expect(document.querySelector('.van-toast--text')!.classList.contains('van-toast--bottom')).toBe(true)

    ui.hideLoading()
    await settle()
    expect(visible('loading')).toEqual([])
    expect(visible('text')).toEqual(['网关错误。'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)

    ui.showLoading('加载中')
    ui.toast('第二条')
    await settle()
    expect(visible('loading')).toEqual(['加载中'])
    expect(visible('text')).toEqual(['第二条'])
  })

  it('shows no empty pill, and keeps the toast that was up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = createWebUi()
    ui.toast('已保存')
    await settle()
    for (const blank of ['', '   ']) ui.toast(blank)
    await settle()
    expect(visible('text')).toEqual(['已保存'])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('resolves modals to confirm or cancel, and settles one replaced by another', async () => {
    const ui = createWebUi()
    const first = ui.modal({ title: '提示', content: '确定退出登录？' })
    await settle()
    const second = ui.modal({ content: '再问一次', confirmText: '好的' })
    expect(await first).toBe('cancel')
    await settle()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('再问一次')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toBe('confirm')

    const third = ui.modal({ content: '取消吗' })
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await third).toBe('cancel')
  })
})
