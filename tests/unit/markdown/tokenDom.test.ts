// Nodes built from the renderer's tokens stand in for parsing its HTML: they must be the parser's
// nodes, text node for text node, or not be built at all.
import './browserDom'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { markdownParser } from '@/components/qc-markdown'
import { buildRendered } from '@/components/qc-markdown/tokenDom'

const NAMES = new Set(['custom-link', 'custom-params'])

/** A tree of names, attributes and texts, text node boundaries included. */
function nodes(el: Node): unknown {
  if (el.nodeType === Node.TEXT_NODE) return (el as Text).data
  const e = el as Element
  return [e.localName, e.namespaceURI, [...e.attributes].map((a) => [a.name, a.value]), [...e.childNodes].map(nodes)]
}

/** The text built both ways, or null where it was not built. */
function bothWays(markdown: string): { built: unknown; parsed: unknown } | null {
  // Both ways start from the same token list and env, so a difference in the result comes from how
  // the nodes are made, not from parsing the Markdown twice.
  const md = markdownParser()
  const env = { templateNames: NAMES, templates: [] }
  const tokens = md.parse(markdown, env)
  const html = md.renderer.render(tokens, md.options, env)
  // A document without a window keeps the parsed HTML inert: images in it are not loaded while the
  // test runs.
  const doc = document.implementation.createHTMLDocument('')
  const built = doc.createElement('div')
  const parsed = doc.createElement('div')
  parsed.innerHTML = html
  // On refusal the target must still be empty. Otherwise a caller falling back to the HTML would
  // draw the part already built a second time.
  if (!buildRendered(md, [tokens], built)) {
    expect(built.childNodes).toHaveLength(0)
    return null
  }
  return { built: [...built.childNodes].map(nodes), parsed: [...parsed.childNodes].map(nodes) }
}

/**
 * Each of these must be built. A null result fails the test, so quietly leaving such text to the
 * parser does not pass.
 */
const BUILT: [string, string][] = [
  ['paragraphs with line breaks', '行一\n行二  \n行三\n\n第二段 a < b & c > "d"'],
  [
    'emphasis, strikethrough, code and links',
    '**粗** _斜_ ~~删~~ `a<b>` [链](https://x.cn/?a=1&b="2" "题") [坏](javascript:x)',
  ],
  ['headings and rules', '# 一\n## 二 **粗**\n\n---\n\n段落\n==='],
  ['tight, loose, ordered and nested lists', '- 一\n- 二\n\n3. 三\n4. 四\n   - 嵌套\n\n     段落\n\n- 甲\n\n- 乙'],
  ['quotes', '> 引用\n> > 嵌套 **粗**\n>\n> - 列表'],
  [
    'a table with alignment and an empty cell',
    '| 左 | 中 | 右 |\n|:--|:-:|--:|\n| [a](https://x.cn) | **粗** |  |\n| 1 | 2 | 3 |',
  ],
  [
    'templates inline and as a block',
    '详见<custom-link title="方案">{"a":1}</custom-link>。\n\n<custom-params title="t">\n平台\n</custom-params> 之后',
  ],
  ['entities and escapes', '&amp; &lt;b&gt; &#x4e2d; \\*不是强调\\* &copy;'],
]

/**
 * For these, the builder has to refuse the whole text, even when only part of it is of that kind,
 * as with the embedded HTML between plain words.
 */
const NOT_BUILT: [string, string][] = [
  ['a fence', '```js\nconst a = 1\n```'],
  ['an indented code block', '    code'],
  ['an image', '![图](https://img.example.cn/a.png)'],
  ['embedded HTML', '<b>粗</b> 与 <div>块</div>'],
]

describe('nodes built from the renderer tokens', () => {
  it.each(BUILT)('%s: the parsed nodes', (_name, markdown) => {
    const both = bothWays(markdown)
    expect(both).not.toBeNull()
    expect(both!.built).toEqual(both!.parsed)
  })

  it.each(NOT_BUILT)('%s: left to the parser', (_name, markdown) => {
    expect(bothWays(markdown)).toBeNull()
  })

  it('are the parsed nodes for every prefix of text made of these pieces, wherever they are built', () => {
    const pieces = [...BUILT, ...NOT_BUILT].map(([, m]) => m)
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 4 }), fc.nat(), (parts, cut) => {
        const text = parts.join('\n\n')
        // The remainder keeps the prefix between 1 character and the full text: for a length of
        // 100, a cut of 250 gives 1 + 50 = 51 characters.
        const both = bothWays(text.slice(0, 1 + (cut % text.length)))
        // Null is a valid outcome here, since a piece may be one the builder leaves alone. Only
        // what it does build is compared.
        if (both) expect(both.built).toEqual(both.parsed)
      }),
      { numRuns: 400 },
    )
  })
})
