/*
 * Tests the Markdown view from the outside and the helpers it is built on directly. View tests
 * mount it into the document on a fresh fake platform, whose device log shows which addresses a
 * tap opened. The renderer tests feed growing text to one MarkdownRenderer and compare its blocks
 * with those of a new one. The last groups pin which link addresses may open and that sanitising
 * several blocks together still returns one result per block.
 */
import './browserDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import QcMarkdown, { MarkdownRenderer, safeLinkTarget, sanitizeBlocks } from '@/components/qc-markdown'

let fake: FakePlatform
beforeEach(() => {
  // A new platform for each test, so the device log starts empty and can be compared as a whole.
  fake = createFakePlatform()
  installPlatform(fake.platform)
})
afterEach(() => vi.useRealTimers())

const view = (props: Record<string, unknown>) => mount(QcMarkdown, { props, attachTo: document.body })

describe('the Markdown view', () => {
  it('draws headings, lists, bold, quotes and code', () => {
    const w = view({ markdownContent: '## 概述\n\n- **要点**一\n- 要点二\n\n> 引用\n\n```\ncode\n```' })
    expect(w.find('h2').text()).toBe('概述')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['要点一', '要点二'])
    expect(w.find('li strong').text()).toBe('要点')
    expect(w.find('blockquote').text()).toBe('引用')
    expect(w.find('pre code').text()).toBe('code')
    w.unmount()
  })

  // Each row has a name, the Markdown and a check that gets the view's root element.
  it.each<[string, string, (el: HTMLElement) => void]>([
    [
      'a script element',
      '<p>正文</p><script>window.__x = 1</script>',
      (el) => {
        expect(el.querySelector('script')).toBeNull()
        expect(el.textContent).toContain('正文')
      },
    ],
    [
      'an event handler attribute',
      '<img src="https://img.example.cn/a.png" onerror="window.__x = 1"><p onclick="window.__x = 1">点</p>',
      (el) => {
        // Just the handler goes: the image and its https address stay, so sanitising must not drop
        // the whole element.
        expect(el.querySelector('img')?.getAttribute('src')).toBe('https://img.example.cn/a.png')
        expect(el.innerHTML).not.toMatch(/onerror|onclick/)
      },
    ],
    [
      'a javascript: link in Markdown and in HTML',
      '[点我](javascript:alert(1)) <a href="javascript:alert(1)">也点我</a>',
      (el) => {
        // Markdown leaves a link it refuses as its text; the HTML one loses its address.
        const attributes = [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value))
        // Looks through the values of all attributes, not just href, so the address cannot survive
        // under another name.
        expect(attributes.filter((v) => /javascript:/i.test(v))).toEqual([])
        expect([...el.querySelectorAll('a')].map((a) => [a.textContent, a.hasAttribute('href')])).toEqual([
          ['也点我', false],
        ])
      },
    ],
    [
      'a style element and attribute',
      '<style>body{display:none}</style><p style="position:fixed">盖住</p>',
      (el) => {
        expect(el.querySelector('style')).toBeNull()
        // Left in place, `position:fixed` would let a paragraph of the answer cover the rest of
        // the screen.
        expect(el.querySelector('p')?.hasAttribute('style')).toBe(false)
      },
    ],
  ])('strips %s', (_name, markdown, check) => {
    const w = view({ markdownContent: markdown })
    check(w.element as HTMLElement)
    // The script and handler rows would set this global if their code ran.
    expect((window as unknown as { __x?: number }).__x).toBeUndefined()
    w.unmount()
  })

  it('keeps an http link and opens it outside the app on tap', async () => {
    const w = view({ markdownContent: '详见[官网](https://www.example.cn/news)。' })
    const link = w.find('a')
    expect(link.attributes('href')).toBe('https://www.example.cn/news')
    // Must be cancelable, or preventDefault would have no effect and the check below would fail;
    // it bubbles so that a listener higher up in the view gets it too.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(tap)
    // The view takes over the tap: the page itself does not navigate, and the address goes to the
    // platform to open.
    expect(tap.defaultPrevented).toBe(true)
    expect(fake.device.log).toEqual(['open:https://www.example.cn/news'])
    w.unmount()
  })

  it('a tap on an inert link goes nowhere', async () => {
    // An address within the app has no http scheme, so there is nothing to open. The tap is still
    // cancelled, or the browser would follow the href.
    const w = view({ markdownContent: '<a href="/pages/user/index">内部</a>' })
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(fake.device.log).toEqual([])
    w.unmount()
  })

  it('an unchanged first block keeps its element when text is appended', async () => {
    const w = view({ markdownContent: '## 第一段\n\n第二段' })
    // Taken before the update, to compare by identity afterwards: a block redrawn with equal HTML
    // would fail.
    const first = w.find('h2').element
    const firstBlock = w.findAll('.qc-markdown__block')[0].element
    await w.setProps({ markdownContent: '## 第一段\n\n第二段继续\n\n- 第三段' })
    const blocks = w.findAll('.qc-markdown__block')
    expect(blocks).toHaveLength(3)
    expect(blocks[0].element).toBe(firstBlock)
    expect(w.find('h2').element).toBe(first)
    // The second block did change, so its text must be new although the block before it was left
    // alone.
    expect(blocks[1].text()).toBe('第二段继续')
    w.unmount()
  })

  it('emits onchange and loaded once the text is drawn', async () => {
    const w = view({ markdownContent: '一段' })
    await nextTick()
    expect(w.emitted('onchange')).toHaveLength(1)
    expect(w.emitted('loaded')).toHaveLength(1)
    w.unmount()
  })

  it('with the typewriter on reveals the new text 2 characters every 20 ms', async () => {
    vi.useFakeTimers()
    const w = view({ markdownContent: '一二三四五', typewriter: true })
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(20)
    expect(w.text()).toBe('一二')
    await vi.advanceTimersByTimeAsync(20)
    expect(w.text()).toBe('一二三四')
    // Four of five characters are shown when the text grows to seven. The next step shows six, and
    // since one is left "loaded" has not come yet.
    await w.setProps({ markdownContent: '一二三四五六七' })
    await vi.advanceTimersByTimeAsync(20)
    expect(w.text()).toBe('一二三四五六')
    expect(w.emitted('loaded')).toBeUndefined()
    // Once the stream ends the rest shows at once.
    await w.setProps({ typewriter: false })
    expect(w.text()).toBe('一二三四五六七')
    await nextTick()
    expect(w.emitted('loaded')).toHaveLength(1)
    w.unmount()
  })
})

describe('incremental rendering', () => {
  it('parses only from the last block while the text grows, from the start otherwise', () => {
    const r = new MarkdownRenderer()
    const a = r.update('# 标题\n\n段落一')
    expect(r.lastParsedFrom).toBe(0)
    const b = r.update('# 标题\n\n段落一\n\n段落二')
    // The offset is 6, where 段落一 starts. It was the last block and further text might still have
    // changed it, so parsing resumes there and not at its end.
    expect(r.lastParsedFrom).toBe('# 标题\n\n'.length)
    // The heading's block is the same object as before, not an equal copy.
    expect(b[0]).toBe(a[0])
    expect(b.map((x) => x.key)).toEqual(['b0', 'b1', 'b2'])
    // This text does not continue the previous one, so no earlier block can be reused.
    r.update('# 新标题')
    expect(r.lastParsedFrom).toBe(0)
  })

  // In these rows later text changes a block that seemed finished: `===` turns the paragraph above
  // into a heading, an indented paragraph makes the list loose, a blank line does not end an open
  // fence, and a definition turns an earlier `[官网][g]` into a link.
  it.each([
    ['a paragraph that becomes a setext heading', '段落\n', '段落\n===\n\n后文'],
    ['a list that grows loose', '- a\n- b\n', '- a\n- b\n\n  续\n- c'],
    ['a fence still open', '```\nx\n\n', '```\nx\n\ny\n```\n\n完'],
    ['a reference defined after its use', '见[官网][g]\n\n', '见[官网][g]\n\n[g]: https://www.example.cn'],
  ])('grown step by step, %s draws as the whole text does', (_name, start, whole) => {
    const grown = new MarkdownRenderer()
    // One character at a time, so the renderer passes through the half-written states that
    // streaming produces.
    for (let i = start.length; i <= whole.length; i++) grown.update(whole.slice(0, i))
    // Compares the joined HTML, so the two renderers may divide the text into blocks differently.
    const html = (blocks: { html: string }[]) => blocks.map((b) => b.html).join('')
    expect(html(grown.update(whole))).toBe(html(new MarkdownRenderer().update(whole)))
  })
})

describe('the address a tapped link opens', () => {
  it.each<[string | null, string | null]>([
    ['https://www.example.cn/a?b=1', 'https://www.example.cn/a?b=1'],
    ['HTTP://Example.cn', 'http://example.cn/'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['snssdk1128://user/profile/1', null],
    ['/pages/user/index', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (href, opened) => {
    expect(safeLinkTarget(href)).toBe(opened)
  })
})

describe('sanitising the blocks in one pass', () => {
  it('gives each block its own clean HTML', () => {
    // Results keep the order of the input, and the line break after the first paragraph survives.
    expect(sanitizeBlocks(['<p>a</p>\n', '<p onclick="x()">b</p><script>1</script>', '<ul><li>c</li></ul>'])).toEqual([
      '<p>a</p>\n',
      '<p>b</p>',
      '<ul><li>c</li></ul>',
    ])
  })

  // An open `<div>` would swallow the blocks after it, and stray closing tags would end a wrapper
  // early; both could shift content to a neighbour's place.
  it.each([
    ['an unclosed element', ['<div>开着\n', '<p>b</p>', '<img src="https://a.cn/1.png" onerror="x()">']],
    ['stray closing tags', ['<p>a</p>', '</div></div><p onclick="x()">b</p>', '<script>1</script><p>c</p>']],
  ])('a block with %s that breaks its wrapper: still one clean HTML per block', (_name, htmls) => {
    const out = sanitizeBlocks(htmls)
    expect(out).toHaveLength(htmls.length)
    for (const html of out) expect(html).not.toMatch(/onerror|onclick|<script/i)
    // The paragraph with "b" must survive in both rows, so returning empty blocks would not pass.
    expect(out.join('')).toMatch(/b<\/p>/)
  })
})
