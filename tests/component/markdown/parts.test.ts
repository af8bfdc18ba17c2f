// The view of a list or table that streams in draws each finished item and row on its own: what it
// shows must at every point be what the same text shows drawn at once, node for node.
import './browserDom'
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import QcMarkdown, { markdownParser } from '@/components/qc-markdown'
import { sanitizeHtml } from '@/utils/sanitize'

beforeEach(() => installPlatform(createFakePlatform().platform))

/** The same template component twice: only the streamed view's one counts its mounts. */
function link(mounts: string[] | null) {
  return defineComponent({
    props: {
      status: { type: String, default: '' },
      children: { type: String, default: '' },
      title: { type: String, default: '' },
    },
    setup(props) {
      onMounted(() => mounts?.push(props.title))
      return () => h('span', { class: 'tpl', 'data-status': props.status }, `${props.title}:${props.children}`)
    },
  })
}

/** The nodes under the view's root as a tree of names and texts: blank text nodes and comments count too. */
function nodes(el: Node): unknown {
  if (el.nodeType === Node.TEXT_NODE) return (el as Text).data
  if (el.nodeType !== Node.ELEMENT_NODE) return `#${el.nodeType}:${el.textContent}`
  const e = el as Element
  return [e.localName, ...[...e.attributes].map((a) => `${a.name}=${a.value}`), [...e.childNodes].map(nodes)]
}

const TEXT =
  '- 正面：**300**条\n- 见<custom-link title="甲">{"a":1}</custom-link>\n  1. 嵌套\n  2. 二\n- 末\n\n' +
  '| 日期 | 量 |\n|:--|--:|\n| 1日 | <custom-link title="乙">{}</custom-link> |\n| 2日 | 22 |\n\n完'

describe('a list and a table streaming into the view', () => {
  it('show at every length what the text drawn at once shows, and mount each template once', async () => {
    const mounts: string[] = []
    const customComponents = { 'custom-link': link(mounts) }
    const atOnce = { 'custom-link': link(null) }
    const w = mount(QcMarkdown, { props: { markdownContent: '', customComponents } })
    for (let cut = 1; cut <= TEXT.length; cut++) {
      await w.setProps({ markdownContent: TEXT.slice(0, cut) })
      const whole = mount(QcMarkdown, { props: { markdownContent: TEXT.slice(0, cut), customComponents: atOnce } })
      expect(nodes(w.element), `at ${cut}: ${JSON.stringify(TEXT.slice(0, cut))}`).toEqual(nodes(whole.element))
      whole.unmount()
    }
    expect(w.findAll('.tpl').map((t) => t.text())).toEqual(['甲:{"a":1}', '乙:{}'])
    expect(mounts).toEqual(['甲', '乙'])
    w.unmount()
  })
  it('without templates, show at every length the nodes of the plain render sanitised whole', async () => {
    const text = '1. 一 **粗**\n   - 甲\n   - 乙\n2. 二\n\n| a | b |\n|---|:-:|\n| 1 | [x](https://x.cn) |\n| 2 | `c` |'
    const w = mount(QcMarkdown, { props: { markdownContent: '' } })
    const reference = document.createElement('div')
    for (let cut = 1; cut <= text.length; cut++) {
      await w.setProps({ markdownContent: text.slice(0, cut) })
      reference.innerHTML = sanitizeHtml(markdownParser().render(text.slice(0, cut)))
      const drawn = w.findAll('.qc-markdown__block').flatMap((b) => [...b.element.childNodes].map(nodes))
      expect(drawn, `at ${cut}`).toEqual([...reference.childNodes].map(nodes))
    }
    w.unmount()
  })
})
