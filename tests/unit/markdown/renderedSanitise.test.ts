// The answer view sanitises a block that the Markdown renderer made without embedded HTML by the
// sanitiser's short path: its result must be DOMPurify's, to the character, for every such block.
import './browserDom'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { Token } from 'markdown-it'
import { MarkdownRenderer, markdownParser } from '@/components/qc-markdown'
import { sanitizeRenderedTree, sanitizeTree } from '@/utils/sanitize'

/**
 * Given to the parser through `env` and to `MarkdownRenderer`, so that both treat the same
 * elements as templates.
 */
const NAMES = ['custom-loading', 'custom-echarts', 'custom-params', 'custom-link']

/**
 * Looks at two levels because markdown-it keeps inline tokens in the `children` of their block
 * token: embedded HTML is an `html_block` at the top or an `html_inline` below.
 */
const passesHtml = (tokens: Token[]) =>
  tokens.some((t) => t.type.startsWith('html_') || !!t.children?.some((c) => c.type.startsWith('html_')))

/** `html` sanitised both ways, each in a box of its own as the view does. */
function bothWays(html: string): { full: string; short: string } {
  // A document made this way has no window, so the hostile markup set below loads no images and
  // runs no handlers before it is sanitised.
  const doc = document.implementation.createHTMLDocument('')
  const [a, b] = [doc.createElement('div'), doc.createElement('div')]
  // Both boxes get the original string: a chained assignment passes on its right-hand value, not
  // what `b` would serialise to.
  a.innerHTML = b.innerHTML = html
  sanitizeTree(a)
  sanitizeRenderedTree(b)
  return { full: a.innerHTML, short: b.innerHTML }
}

/** Markdown without embedded HTML, rendered, and both sanitised results. */
function rendered(markdown: string) {
  const md = markdownParser()
  const env = { templateNames: new Set(NAMES) }
  // Parsing and rendering are separate steps here so that the tokens can be inspected in between.
  // Both steps need the same `env`, as `md.render` would give them.
  const tokens = md.parse(markdown, env)
  return { passes: passesHtml(tokens), ...bothWays(md.renderer.render(tokens, md.options, env)) }
}

/**
 * Shared by the tests below, partly by position: the first twelve rows are the links and images
 * whose surviving addresses are listed exactly further down, so a row inserted among them changes
 * that list. No row may parse as embedded HTML.
 */
const CASES: [string, string][] = [
  ['a javascript: link', '[点我](javascript:alert(1))'],
  ['a mixed-case javascript: link', '[点我](JaVaScRiPt:alert(1))'],
  ['an entity-hidden javascript: link', '[点我](&#106;avascript:alert(1)) [又](java&#x09;script:alert(1))'],
  ['a vbscript: and a data: link', '[a](vbscript:msgbox(1)) [b](data:text/html,%3Cscript%3Ealert(1)%3C/script%3E)'],
  [
    'relative, protocol-relative, fragment and mail links',
    '[a](/x) [b](//evil.example/x) [c](#top) [d](mailto:a@b.cn)',
  ],
  ['autolinks', '<https://example.cn/a?b=1&c=2> <javascript:alert(1)> <a@b.cn> <ftp://x.cn/y>'],
  [
    'a reference to a javascript: address',
    '[点][r] 与 [好][s]\n\n[r]: javascript:alert(1)\n[s]: https://example.cn "题"',
  ],
  [
    'a link whose title breaks out',
    '[a](https://example.cn "x]>y") [b](https://example.cn "--!>") [c](https://example.cn "</title>")',
  ],
  [
    'a link title with blanks around it',
    '[a](https://example.cn "  前后空白  ") [b](https://example.cn "\u3000全角\u3000")',
  ],
  ['a link with blanks in its address', '[a](<https://example.cn/a b>) [b](<javascript :alert(1)>)'],
  [
    'an image and a link with data: addresses',
    '![图](data:image/png;base64,iVBORw0KGgo=) ![坏](data:text/html;base64,PHNjcmlwdD4=) [链](data:image/png;base64,iVBORw0KGgo=)',
  ],
  [
    'images with titles, alt text and bad addresses',
    '![ 替代 *文字* ](https://img.example.cn/a.png "标题") ![x](javascript:alert(1)) ![y](/rel.png)',
  ],
  [
    'escaped and entity markup in text',
    '\\<script\\>alert(1)\\</script\\> &lt;img src=x onerror=alert(1)&gt; &amp; &#60;b&#62;',
  ],
  ['markup in code', '`<img src=x onerror=alert(1)>`\n\n```html\n<script>alert(1)</script>\n```\n\n    <b>缩进</b>'],
  ['a fenced block with a language', '```js onclick="x"\nconst a = 1\n```'],
  ['a table with alignment', '| 左 | 中 | 右 |\n|:--|:-:|--:|\n| [a](javascript:x) | **粗** | `c` |'],
  ['lists that start elsewhere, nested and loose', '3. 三\n4. 四\n   - 嵌套\n\n     段落\n\n- 一\n\n- 二'],
  [
    'headings, quotes, rules and breaks',
    '# 一\n## 二\n> 引用\n> > 嵌套 [a](https://x.cn)\n\n---\n行一  \n行二\n行三\n\n段落\n===',
  ],
  ['emphasis and strikethrough', '**粗** _斜_ ~~删~~ ***都*** __下__'],
  [
    'templates inline and as a block',
    '详见<custom-link title="方案" type="10">{"a":1}</custom-link>。\n\n<custom-params title="t">\n平台\n</custom-params>',
  ],
]

describe('the short sanitiser path for Markdown without embedded HTML', () => {
  it.each(CASES)('%s: the same as DOMPurify', (_name, markdown) => {
    const { passes, full, short } = rendered(markdown)
    // Guards the row itself: a text with embedded HTML would say nothing about the short path for
    // Markdown without it.
    expect(passes).toBe(false)
    expect(short).toBe(full)
  })

  it('keeps only http(s) links and images, opened outside and without a referrer', () => {
    const { short } = rendered(
      CASES.slice(0, 12)
        .map(([, m]) => m)
        .join('\n\n'),
    )
    const box = document.createElement('div')
    box.innerHTML = short
    const hrefs = [...box.querySelectorAll('[href]')].map((a) => a.getAttribute('href'))
    const srcs = [...box.querySelectorAll('[src]')].map((a) => a.getAttribute('src'))
    // Without this the loop below would pass on an empty list.
    expect(hrefs.length).toBeGreaterThan(0)
    for (const href of hrefs) expect(href).toMatch(/^https?:\/\//)
    // Two image addresses survive from the twelve rows: the PNG data: address and the https one.
    // The text/html data:, javascript: and relative ones leave no `src`, and a PNG data: address
    // is not kept as a link either.
    expect(srcs).toEqual(['data:image/png;base64,iVBORw0KGgo=', 'https://img.example.cn/a.png'])
    for (const a of box.querySelectorAll('a[href]')) {
      expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    }
    for (const img of box.querySelectorAll('img')) expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    // These sequences can end a CDATA section, a raw text element or a comment if the markup is
    // parsed again, so a title that holds one must not survive.
    expect(box.querySelectorAll('[title*="]>"], [title*="</"], [title*="--!>"]')).toHaveLength(0)
    for (const el of box.querySelectorAll('*')) {
      for (const a of el.attributes) {
        // `start` is not in the list because the first twelve rows hold no ordered list; adding
        // one that starts elsewhere would fail here.
        expect(['href', 'src', 'alt', 'title', 'target', 'rel', 'referrerpolicy']).toContain(a.name)
        expect(a.value).not.toMatch(/javascript:|vbscript:|data:text/i)
      }
    }
  })

  it('keeps the first number of an ordered list that starts elsewhere, on both paths', () => {
    // The paragraph keeps the lists apart, since an item `0.` straight after `4.` would continue
    // the first list. Zero is worth its own list because a truthiness test on the number would
    // lose it.
    const { passes, full, short } = rendered('3. 三\n4. 四\n\n段落\n\n0. 零')
    expect(passes).toBe(false)
    const box = document.createElement('div')
    for (const html of [full, short]) {
      box.innerHTML = html
      expect([...box.querySelectorAll('ol')].map((ol) => ol.getAttribute('start'))).toEqual(['3', '0'])
      expect([...box.querySelectorAll('ol')].map((ol) => ol.start)).toEqual([3, 0])
    }
  })

  // A valid start is trimmed, so " 7 " becomes "7", but a malformed one is dropped whole: "3x" is
  // not read as 3. The expected markup is written out because comparing the two paths alone would
  // miss a mistake they share.
  it.each<[string, string, string]>([
    ['an ordered list that starts at 3', '<ol start="3"><li>三</li></ol>', '<ol start="3"><li>三</li></ol>'],
    ['a start with blanks around it', '<ol start=" 7 "><li>七</li></ol>', '<ol start="7"><li>七</li></ol>'],
    ['a start that is not a number', '<ol start="3x"><li>三</li></ol>', '<ol><li>三</li></ol>'],
    [
      'a start that hides markup',
      '<ol start="1</style><img src=x onerror=alert(1)>"><li>一</li></ol>',
      '<ol><li>一</li></ol>',
    ],
    ['a start on another element', '<ul start="3"><li>一</li></ul><p start="2">x</p>', '<ul><li>一</li></ul><p>x</p>'],
    ['a start beside a handler', '<ol start="2" onclick="x()"><li>二</li></ol>', '<ol start="2"><li>二</li></ol>'],
  ])('keeps an ordered list its first number, and nothing else by that name, on both paths: %s', (_, html, clean) => {
    expect(bothWays(html)).toEqual({ full: clean, short: clean })
  })

  it.each<[string, string]>([
    ['an event handler', '<p onclick="alert(1)">正文</p>'],
    ['a comment', '<p>正文<!-- <img src=x onerror=alert(1)> --></p>'],
    [
      'a tag that is not allowed',
      '<p>正文<iframe src="https://evil.example"></iframe><svg><a href="javascript:x">y</a></svg></p>',
    ],
    ['a style attribute', '<p style="position:fixed">盖住</p>'],
  ])('gives markup it was not meant for to DOMPurify whole: %s', (_name, html) => {
    // The markup goes to the sanitisers directly, without the Markdown parser, so the short path
    // has to notice by itself what it cannot handle.
    const { full, short } = bothWays(html)
    expect(short).toBe(full)
  })

  it('matches DOMPurify on every prefix of Markdown built from any of these pieces', () => {
    const pieces = CASES.map(([, m]) => m)
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 4 }), fc.nat(), (parts, cut) => {
        const text = parts.join('\n\n')
        // Maps an arbitrary number to a prefix of 1 to `text.length` characters: with a length of
        // 10, a cut of 23 gives 4 characters and a cut of 9 gives all 10.
        const { passes, full, short } = rendered(text.slice(0, 1 + (cut % text.length)))
        // A prefix can cut an autolink into what parses as embedded HTML: that goes the full path.
        if (!passes) expect(short).toBe(full)
      }),
      { numRuns: 300 },
    )
  })

  it('draws the same blocks as DOMPurify would through the whole stream of an answer', () => {
    const text = CASES.map(([, m]) => m).join('\n\n')
    // One renderer sees the whole stream, so blocks kept from earlier updates are checked along
    // with new ones. The prefixes grow by seven characters: 1, 8, 15 and so on.
    const r = new MarkdownRenderer(NAMES)
    for (let i = 1; i <= text.length; i += 7) {
      for (const block of r.update(text.slice(0, i))) {
        // `source` holds the block's HTML before sanitising. The cast hides it from the type
        // checker, so renaming the field would show up here only when the test runs.
        expect(block.html).toBe(bothWays((block as unknown as { source: string }).source).full)
      }
    }
  })
})
