// A list or table that grows keeps its finished items and rows and parses only the others: at every
// point of the stream its blocks must be those of the same text rendered at once, and those of the
// plain Markdown render sanitised whole.
import './browserDom'
import { describe, expect, it } from 'vitest'
import { MarkdownRenderer, markdownParser, type MarkdownBlock } from '@/components/qc-markdown'
import { sanitizeHtml } from '@/utils/sanitize'

const NAMES = ['custom-loading', 'custom-echarts', 'custom-params', 'custom-link']

const view = (blocks: MarkdownBlock[]) => blocks.map((b) => ({ key: b.key, html: b.html, templates: b.templates }))

/** Texts whose every prefix is drawn, and whether they draw as the whole text rendered and sanitised at once (no templates). */
const TEXTS: [string, string, { whole: boolean }][] = [
  ['a tight list', '前文\n\n- 正面：**300**条\n- 负面：_120_条\n- 中性：`500`条\n\n后文', { whole: true }],
  ['an ordered list that starts at 3', '3. 第三\n4. 第四\n5) 另一个列表\n\n完', { whole: true }],
  ['a list that grows loose', '- 一\n- 二\n\n- 三\n\n  续段\n- 四', { whole: true }],
  ['a nested list', '1. 一\n   - 甲\n   - 乙\n     1. 子\n2. 二\n   - 丙\n\n段', { whole: true }],
  ['a list followed by a heading', '- a\n- b\n# 标题\n- c', { whole: true }],
  [
    'a table with alignment',
    '| 日期 | 信息量 | 敏感 |\n|:--|---:|:-:|\n| 1日 | 11 | **2** |\n| 2日 | 22 | [a](https://x.cn) |\n\n后文',
    { whole: true },
  ],
  ['a table that ends at a lazy line', '| a | b |\n|---|---|\n| 1 | 2 |\n续\n\n| c |\n|---|', { whole: true }],
  [
    'templates in items and cells',
    '- 见<custom-link title="甲" type="10">{"a":1}</custom-link>\n- 乙\n\n| 图 |\n|---|\n| <custom-link title="丙">{}</custom-link> |\n| 丁 |',
    { whole: false },
  ],
  [
    'embedded HTML in an item and a cell',
    '- 一<br>二\n- <b>三</b>\n\n| a |\n|---|\n| 1<br>2 |\n| 3 |',
    { whole: false },
  ],
]

describe('a growing list or table', () => {
  it.each(TEXTS)('%s: every prefix draws as the text rendered at once', (_name, text, { whole }) => {
    const grown = new MarkdownRenderer(NAMES)
    const md = markdownParser()
    for (let cut = 1; cut <= text.length; cut++) {
      const prefix = text.slice(0, cut)
      const blocks = grown.update(prefix)
      expect(view(blocks), `at ${cut}: ${JSON.stringify(prefix)}`).toEqual(
        view(new MarkdownRenderer(NAMES).update(prefix)),
      )
      if (whole) expect(blocks.map((b) => b.html).join(''), `at ${cut}`).toBe(sanitizeHtml(md.render(prefix)))
    }
  })

  it('keeps the nodes of its finished items and rows, and parses only the one being written', () => {
    const r = new MarkdownRenderer()
    const list = r.update('- 一\n- 二\n- 三')[0]
    const longer = r.update('- 一\n- 二\n- 三四')[0]
    expect(longer.parts?.[0]).toBe(list.parts?.[0])
    expect(longer.parts?.[1]).toBe(list.parts?.[1])
    expect(longer.parts?.[2]).not.toBe(list.parts?.[2])
    expect(longer.frame).toBe(list.frame)
    const table = new MarkdownRenderer()
    const rows = table.update('| a |\n|---|\n| 1 |\n| 2')[0]
    const more = table.update('| a |\n|---|\n| 1 |\n| 23')[0]
    expect(more.parts?.[0]).toBe(rows.parts?.[0])
    expect(more.parts?.[1]?.element.textContent?.trim()).toBe('23')
  })

  it('a finished item keeps its node only while its templates are the same', () => {
    const r = new MarkdownRenderer(NAMES)
    const before = r.update('- <custom-link title="a">{}</custom-link>\n- 二')[0]
    const after = r.update('- <custom-link title="a">{}</custom-link>\n- 二三')[0]
    expect(after.parts?.[0]).toBe(before.parts?.[0])
    // The same marks for another element: the item is drawn anew.
    const other = new MarkdownRenderer(NAMES)
    other.update('- <custom-link title="a">{}</custom-link>\n- 二')
    const changed = other.update('- <custom-link title="b">{}</custom-link>\n- 二')[0]
    expect(changed.templates[0].attrs.title).toBe('b')
    expect(changed.parts?.[0].templates[0].attrs.title).toBe('b')
  })
})
