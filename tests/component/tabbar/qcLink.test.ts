/*
 * Mounts the link component in a fixture app and checks where a tap leads and how its colour is
 * chosen. The tap case places the link inside a label with a checkbox, so that event bubbling and
 * the label's own activation both come into play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import QcLink from '@/components/qc-link/QcLink.vue'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture
beforeEach(async () => {
  app = await setupApp()
})
afterEach(() => app.dispose())

describe('qc-link', () => {
  it('opens its address in the in-app web page screen and keeps the tap from the row around it', async () => {
    const rowTap = vi.fn()
    const Row = defineComponent({
      // A label passes an unprevented click on to its checkbox. The row can therefore show two
      // separate leaks: bubbling would call rowTap, and the default action would tick the box.
      setup: () => () =>
        h('label', { onClick: rowTap }, [
          h('input', { type: 'checkbox' }),
          '我已阅读并同意',
          h(QcLink, { src: 'https://www.example.cn/privacy?v=2&lang=zh' }, () => '《隐私协议》'),
        ]),
    })
    const w = mount(Row, { attachTo: document.body })
    await w.get('.qc-link').trigger('click')
    // The address follows "id=" unencoded, with its own "?" and "&" intact.
    expect(app.currentUrl()).toBe('/components/h5webview/index?id=https://www.example.cn/privacy?v=2&lang=zh')
    expect(rowTap).not.toHaveBeenCalled()
    expect((w.get('input').element as HTMLInputElement).checked).toBe(false)
    w.unmount()
  })

  it('takes the link style without a colour and the given colour otherwise', () => {
    const plain = mount(QcLink, { props: { src: 'https://a.cn' }, slots: { default: '链接' } })
    const tinted = mount(QcLink, { props: { src: 'https://a.cn', color: '#FF6A55' }, slots: { default: '链接' } })
    expect(plain.classes()).toContain('qc-link--styled')
    expect(tinted.classes()).not.toContain('qc-link--styled')
    expect(tinted.attributes('style')).toContain('color: #FF6A55')
  })
})
