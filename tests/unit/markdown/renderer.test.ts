/*
 * Checks how the renderer turns growing Markdown into blocks of HTML plus a list of template
 * elements. Each block's HTML holds a numbered mark where a template belongs, and the block's own
 * list gives its name, attributes, inner text and status. The cases cover text that arrives in
 * pieces, the reading of attributes, the places in Markdown where a tag counts as a template, and
 * the plain HTML path used when no names are given.
 */
import './browserDom'
import { describe, expect, it } from 'vitest'
import { MarkdownRenderer, type MarkdownBlock } from '@/components/qc-markdown'

const NAMES = ['custom-loading', 'custom-echarts', 'custom-params', 'custom-link']

/** The template elements of all blocks, in text order. */
const templates = (blocks: MarkdownBlock[]) => blocks.flatMap((b) => b.templates)

/** What the blocks show as text, with each template as [name:status]. */
function shown(blocks: MarkdownBlock[]): string {
  return blocks
    .map((b) => {
      // A template element parses the HTML without attaching it to the page, so the text can be
      // read back with entities decoded. The digits between the two marks index into this block's
      // own list, not a list shared by all blocks.
      const box = document.createElement('template')
      box.innerHTML = b.html
      return (box.content.textContent ?? '').replace(
        /\ue000(\d+)\ue001/g,
        (_, i: string) => `[${b.templates[Number(i)].name}:${b.templates[Number(i)].status}]`,
      )
    })
    .join('|')
    .replace(/\n/g, '')
}

describe('template status across pieces', () => {
  // Each row gives the pieces and the text expected after each of them. Blocks are joined by "|"
  // and newlines are dropped, so '后文' after "|" means a second block.
  it.each<[string, string[], string[]]>([
    [
      'an opening tag whose closing tag has not arrived',
      ['查看<custom-link title="方案" type="10">{"plan_id":', '12}</custom-link>。'],
      ['查看[custom-link:loading]', '查看[custom-link:done]。'],
    ],
    [
      'an opening tag split between two pieces',
      ['结果 <custom-li', 'nk title="x" type="20">{}', '</custom-link>'],
      ['结果', '结果 [custom-link:loading]', '结果 [custom-link:done]'],
    ],
    [
      'a tag cut inside a quoted attribute holding ">"',
      ['<custom-params title="a>b', '">参数</custom-params>'],
      ['', '[custom-params:done]'],
    ],
    [
      'a closing tag split between two pieces',
      ['<custom-params title="t">内容</custom-par', 'ams>\n\n后文'],
      ['[custom-params:loading]', '[custom-params:done]|后文'],
    ],
    ['a lone "<" and a "<cust" at the end', ['a <', '3 <cust', 'om-x>c'], ['a', 'a <3', 'a <3 c']],
    [
      'a block element with blank lines inside, still open',
      ['前文\n\n<custom-echarts type="bar">\n{"xAxisData":[]\n\n', ',"yAxisData":[]}\n</custom-echarts>\n\n完'],
      ['前文|[custom-echarts:loading]', '前文|[custom-echarts:done]|完'],
    ],
  ])('%s', (_name, pieces, expected) => {
    // One renderer sees the whole row, and each update gets all the text so far, not just the new
    // piece. For 'a <', '3 <cust', 'om-x>c' the updates are 'a <', 'a <3 <cust' and 'a <3
    // <custom-x>c': a possible tag start at the end is held back, and the finished tag vanishes
    // because its name is not in NAMES.
    const r = new MarkdownRenderer(NAMES)
    let text = ''
    const seen = pieces.map((piece) => shown(r.update((text += piece))))
    expect(seen).toEqual(expected)
  })

  // Children stay empty while the status is loading, so half an inner text is never handed on. The
  // underscores, asterisks and link would change if the inner text went through Markdown, which is
  // why they must come back exactly, newlines included.
  it('an element still open draws no children; once closed, its inner text as written', () => {
    const r = new MarkdownRenderer(NAMES)
    const open = '<custom-params title="检索条件">\n关键词：_华为_ 与 __小米__，*荣耀*\n  [官网](https://a.cn) `x`'
    expect(templates(r.update(open))).toEqual([
      { name: 'custom-params', attrs: { title: '检索条件' }, children: '', status: 'loading' },
    ])
    expect(templates(r.update(`${open}\n</custom-params>`))[0]).toMatchObject({
      status: 'done',
      children: '\n关键词：_华为_ 与 __小米__，*荣耀*\n  [官网](https://a.cn) `x`\n',
    })
  })

  it('a self-closed element is done at once', () => {
    expect(templates(new MarkdownRenderer(NAMES).update('<custom-loading value="检索中"/>'))).toEqual([
      { name: 'custom-loading', attrs: { value: '检索中' }, children: '', status: 'done' },
    ])
  })
})

describe('template attributes', () => {
  // A bare attribute such as legend gets an empty string. For a repeated name the first value
  // wins, as in HTML parsing, so type="10" type="20" gives '10'. In the last row src survives
  // while the href with a script scheme is dropped, so addresses are judged by value and not only
  // by name.
  it.each<[string, string, Record<string, string>]>([
    [
      'quoted, single-quoted, unquoted and bare',
      `<custom-echarts type='pie' height=300 title="饼图" legend>`,
      { type: 'pie', height: '300', title: '饼图', legend: '' },
    ],
    [
      'entities decoded, names in lower case',
      '<CUSTOM-LINK Title="A&amp;B &quot;x&quot; &#x4e2d;">',
      { title: 'A&B "x" 中' },
    ],
    ['the first of a repeated name', '<custom-link type="10" type="20">', { type: '10' }],
    [
      'handlers, styling, framework names and unsafe addresses dropped',
      '<custom-link onclick="alert(1)" onmouseover=x style="position:fixed" class="van-overlay" id="app" key="k" ref="r" status="done" children="x" href="javascript:alert(1)" src="https://a.cn/1.png" title="t">',
      { src: 'https://a.cn/1.png', title: 't' },
    ],
  ])('%s', (_name, tag, attrs) => {
    // None of these tags is ever closed, so the attributes must already be complete while the
    // element is still loading.
    expect(templates(new MarkdownRenderer(NAMES).update(tag))[0].attrs).toEqual(attrs)
  })
})

describe('templates inside Markdown', () => {
  // The expected HTML is a fragment that must occur in the output. A tag in running text leaves
  // only its mark in the line, while one that opens a line is wrapped in a div, together with any
  // text after it.
  it.each<[string, string, string]>([
    ['in bold text', '**详见<custom-link title="a">{}</custom-link>**', '<p><strong>详见\ue0000\ue001</strong></p>'],
    ['in a list item', '- 一\n- 见 <custom-link title="a">{}</custom-link> 二', '<li>见 \ue0000\ue001 二</li>'],
    [
      'in a quote',
      '> <custom-params title="a">\n> x\n> </custom-params>',
      '<blockquote>\n<div>\n\ue0000\ue001</div>\n</blockquote>',
    ],
    ['in a table cell', '| a |\n|---|\n| <custom-link title="t">{}</custom-link> |', '<td>\ue0000\ue001</td>'],
    ['in a heading', '## 图 <custom-echarts type="bar">{}</custom-echarts>', '<h2>图 \ue0000\ue001</h2>'],
    [
      'at a line start, with text after it',
      '<custom-link title="a">{}</custom-link> 之后',
      '<div>\n\ue0000\ue001 之后</div>',
    ],
  ])('%s', (_name, text, html) => {
    const blocks = new MarkdownRenderer(NAMES).update(text)
    expect(blocks.map((b) => b.html).join('')).toContain(html)
    // One tag must give exactly one template, even where its content spans several lines of a
    // quote.
    expect(templates(blocks)).toHaveLength(1)
  })

  // 'custom-linkage' begins with a known name, so this row fails if names are compared by prefix
  // instead of as a whole.
  it.each([
    ['a code span', '用 `<custom-link title="a">` 写链接'],
    ['a fenced block', '```html\n<custom-link title="a">{}</custom-link>\n```'],
    ['a name that is not a template', '<custom-linkage title="a">x</custom-linkage>'],
  ])('in %s a tag is no template', (_name, text) => {
    const blocks = new MarkdownRenderer(NAMES).update(text)
    expect(templates(blocks)).toEqual([])
    expect(blocks.map((b) => b.html).join('')).not.toContain('\ue000')
  })

  it('without template names every tag is plain HTML, sanitised', () => {
    // The unknown tag is removed but its inner text stays, here as an ordinary paragraph.
    const blocks = new MarkdownRenderer().update('<custom-link title="a">{"x":1}</custom-link>')
    expect(templates(blocks)).toEqual([])
    expect(blocks[0].html).toBe('<p>{"x":1}</p>\n')
  })

  it('marks written in the text itself are not taken for templates', () => {
    const blocks = new MarkdownRenderer(NAMES).update('伪造\ue0000\ue001<custom-link title="a">{}</custom-link>')
    expect(blocks[0].html).toBe('<p>伪造\ufffd0\ufffd\ue0000\ue001</p>\n')
  })

  it('a tag cut off at the end parses nothing new and keeps the blocks', () => {
    const r = new MarkdownRenderer(NAMES)
    const a = r.update('段落\n\n第二段')
    // toBe compares identity: with nothing new to show, the very same array comes back, not an
    // equal copy.
    expect(r.update('段落\n\n第二段<custom-')).toBe(a)
  })

  it('draws Markdown tables', () => {
    // The right-aligned column '---:' leaves no alignment attribute or style on its cells.
    const html = new MarkdownRenderer().update('| 平台 | 数量 |\n|---|---:|\n| 微博 | 12 |')[0].html
    expect(html.replace(/\n/g, '')).toBe(
      '<table><thead><tr><th>平台</th><th>数量</th></tr></thead><tbody><tr><td>微博</td><td>12</td></tr></tbody></table>',
    )
  })
})
