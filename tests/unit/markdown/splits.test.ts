// Any split of an answer into streamed pieces ends in the rendering of the whole answer, and nothing
// drawn on the way is unsafe.
import './browserDom'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { MarkdownRenderer, type MarkdownBlock } from '@/components/qc-markdown'

const NAMES = ['custom-loading', 'custom-echarts', 'custom-params', 'custom-link']

/**
 * Whole elements, an unclosed one, HTML with handlers and script addresses, and stray "<" signs
 * are mixed, so that any of them can follow any other.
 */
const FRAGMENTS = [
  '## 舆情概览',
  '近7日共监测到**1,204**条相关信息，其中_敏感_信息占比 12%。',
  '- 微博：512 条\n- 抖音：301 条\n  - 其中视频 200 条',
  '1. 第一\n2. 第二',
  '> 引用一段原文\n> 第二行',
  '| 平台 | 数量 |\n|---|---:|\n| 微博 | 512 |\n| 抖音 | 301 |',
  '```json\n{"a": "<custom-link title=\\"x\\">"}\n```',
  '段落\n===',
  '<custom-loading value="正在检索，正在分析,生成报告"></custom-loading>',
  '<custom-echarts type="line" height="400">\n{"xAxisData":["1日","2日"],\n\n"yAxisData":[3,5]}\n</custom-echarts>',
  '<custom-echarts type="wordCloud">{"data":[{"name":"a_b_c","value":3}]}</custom-echarts> 词云',
  '详见<custom-link title="华为舆情" type="10">{"plan_id": 12, "word": "__华为__"}</custom-link>。',
  '<custom-params title="检索条件">\n关键词：华为\n时间：近7日\n</custom-params>',
  '**重点：<custom-link title="搜索" type="20">{"word":"小米"}</custom-link>**',
  '<custom-link title="x" onclick="alert(1)" style="position:fixed">{}</custom-link>',
  '<script>alert(1)</script>正文',
  '<img src="https://img.example.cn/a.png" onerror="alert(1)">',
  '[点我](javascript:alert(1)) <a href="javascript:alert(1)" onmouseover="x()">也点我</a>',
  '<div onclick="x()">块</div>',
  '<custom-params title="未闭合">半截',
  'a < b 且 c > d，<cust 不是标签',
]

/**
 * One to eight fragments are joined, each followed by its own separator. The empty separator
 * matters: it lets a fragment run straight into the next, for instance a heading into a list,
 * which puts tags and block marks in unusual places.
 */
const answer = fc
  .array(fc.tuple(fc.constantFrom(...FRAGMENTS), fc.constantFrom('\n\n', '\n', ' ', '')), {
    minLength: 1,
    maxLength: 8,
  })
  .map((parts) => parts.map(([text, sep]) => text + sep).join(''))

/** An answer and the places where the stream cut it. */
const streamed = answer.chain((text) =>
  fc.record({
    text: fc.constant(text),
    cuts: fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { maxLength: 40 }),
  }),
)

/**
 * The key is part of the comparison, so a block's key must not depend on how the text was cut
 * either.
 */
const view = (blocks: MarkdownBlock[]) => blocks.map((b) => ({ key: b.key, html: b.html, templates: b.templates }))

/**
 * Parses each block's HTML and checks what elements and attributes really result, instead of
 * searching the string. Any attribute starting with "on" fails, while "style" must match in full.
 */
function assertSafe(blocks: MarkdownBlock[]): void {
  for (const block of blocks) {
    const box = document.createElement('template')
    box.innerHTML = block.html
    for (const el of box.content.querySelectorAll('*')) {
      expect(el.localName).not.toMatch(/^(script|style|iframe|object|embed|form|input|svg)$/)
      for (const a of el.attributes) {
        expect(a.name).not.toMatch(/^on|^style$/)
        if (a.name === 'href' || a.name === 'src') expect(a.value).toMatch(/^https?:\/\//)
      }
    }
    // Template attributes travel beside the HTML and not in it, so they need a check of their own.
    // Here class is refused as well.
    for (const t of block.templates) {
      for (const name of Object.keys(t.attrs)) expect(name).not.toMatch(/^on|^style$|^class$/)
    }
  }
}

describe('a streamed answer', () => {
  it('renders the same blocks and template states whatever the pieces, safe at every prefix', () => {
    fc.assert(
      fc.property(streamed, ({ text, cuts }) => {
        const grown = new MarkdownRenderer(NAMES)
        // The cuts come in no order, and a stream only grows, so they are sorted by number; the
        // default sort compares strings and would put 10 before 9. Spreading first leaves the
        // generated array unchanged.
        for (const cut of [...cuts].sort((a, b) => a - b)) assertSafe(grown.update(text.slice(0, cut)))
        const final = grown.update(text)
        assertSafe(final)
        // A fresh renderer given the whole text at once sets the expected result, so state left
        // over from earlier prefixes shows up as a difference.
        expect(view(final)).toEqual(view(new MarkdownRenderer(NAMES).update(text)))
      }),
      { numRuns: 200 },
    )
  })

  it('every 2-character prefix is safe and ends as the whole text', () => {
    fc.assert(
      fc.property(answer, (text) => {
        const grown = new MarkdownRenderer(NAMES)
        // The loop stops before the full length, which the next line renders. A text of 7 units is
        // drawn at 2, 4 and 6, then whole.
        for (let i = 2; i < text.length; i += 2) assertSafe(grown.update(text.slice(0, i)))
        expect(view(grown.update(text))).toEqual(view(new MarkdownRenderer(NAMES).update(text)))
      }),
      { numRuns: 60 },
    )
  })
})
