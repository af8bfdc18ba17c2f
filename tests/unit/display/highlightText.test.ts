/*
 * Tests how highlightText turns a text, a keyword list and an optional badge into runs, and how
 * character references in the text are decoded. Tables cover the single rules, while property
 * tests check two laws on generated Unicode: the runs join back to the decoded text, and each
 * whole occurrence of a keyword lies inside a mark. A spy on RegExp.prototype.exec counts regular
 * expression steps; calls made through highlightBounded run on a finite budget, direct calls on an
 * infinite one.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeCharacterReferences, highlightText, type RichRun } from '@/utils/display'

const text = (t: string): RichRun => ({ kind: 'text', text: t })
const mark = (t: string): RichRun => ({ kind: 'mark', text: t })
const image = (src: string): RichRun => ({ kind: 'image', src })

// A highlighter that stops advancing calls exec forever and takes the test run down with it. Every
// regular expression step is counted instead, and a run far beyond any finite amount of work fails.
const nativeExec = RegExp.prototype.exec
/**
 * Steps left before the spy throws. Infinity minus one is still Infinity, so outside
 * highlightBounded the countdown has no effect and the test tools can use regular expressions
 * freely.
 */
let execBudget = Infinity
beforeEach(() => {
  // A plain function and not an arrow, because the spy needs the RegExp it was called on as
  // `this`. It hands over to the exec saved before the spy was set; calling this.exec would come
  // back here without end. The built-in test, replace and match look up exec on the object as
  // well, so their steps count too.
  vi.spyOn(RegExp.prototype, 'exec').mockImplementation(function (this: RegExp, input: string) {
    if (--execBudget < 0) throw new Error('highlighter does not advance')
    return nativeExec.call(this, input)
  })
})
afterEach(() => {
  execBudget = Infinity
})

function highlightBounded(input: string | null | undefined, keywords: unknown, badge?: string): RichRun[] {
  const words = Array.isArray(keywords) ? (keywords as unknown[]).map(String) : []
  // The budget grows linearly with the input: 'aaab' with ['aa'] gets 50 * (4 + 2 + 1 + 10) = 850
  // steps. The 10 leaves room for fixed work when text and keywords are empty.
  execBudget = 50 * ((input?.length ?? 0) + words.join('').length + words.length + 10)
  try {
    return highlightText(input, keywords, badge)
  } finally {
    // Done in finally because an exhausted budget is below zero, and the next regular expression
    // run by any code would throw as well.
    execBudget = Infinity
  }
}

describe('highlightText', () => {
  it.each<[string, string | null | undefined, unknown, RichRun[]]>([
    ['empty text', '', ['a'], [text('-')]],
    ['missing text', undefined, ['a'], [text('-')]],
    ['no keywords', '舆情监测', [], [text('舆情监测')]],
    ['keywords not a list', '舆情监测', '舆情', [text('舆情监测')]],
    ['empty keyword ignored', 'abc', ['', '*'], [text('abc')]],
    ['repeated word, every match', '舆情A舆情', ['舆情'], [mark('舆情'), text('A'), mark('舆情')]],
    ['case ignored, text kept as written', 'Vue and VUE', ['vue'], [mark('Vue'), text(' and '), mark('VUE')]],
    ['overlapping words joined', 'xabcx', ['ab', 'bc'], [text('x'), mark('abc'), text('x')]],
    ['word inside a longer word', '成都市区', ['成都', '成都市'], [mark('成都市'), text('区')]],
    ['overlapping occurrences of one word', 'aaab', ['aa'], [mark('aaa'), text('b')]],
    [
      'pattern characters literal',
      'a(b and cd, c*d',
      ['a(b', 'c*d'],
      [mark('a(b'), text(' and '), mark('cd'), text(', c*d')],
    ],
    ['full stop only itself', 'a.b axb', ['a.b'], [mark('a.b'), text(' axb')]],
    ['plus sign only itself', 'c++ cc', ['c++'], [mark('c++'), text(' cc')]],
    ['no line breaks inside a match without a blank keyword', '舆\n情', ['舆情'], [text('舆\n情')]],
    [
      'line breaks inside a match with a blank keyword',
      '舆\n情 a b',
      ['舆情', 'a b'],
      [mark('舆\n情'), text(' '), mark('a b')],
    ],
    ['keyword starting with an emoji', 'a😀b😀', ['😀'], [text('a'), mark('😀'), text('b'), mark('😀')]],
    ['keyword of one astral character', '𠮷野家𠮷', ['𠮷'], [mark('𠮷'), text('野家'), mark('𠮷')]],
    ['astral keyword with more after it', '😀😀a😀', ['😀a'], [text('😀'), mark('😀a'), text('😀')]],
    ['overlapping astral occurrences', '😀😀😀x', ['😀😀'], [mark('😀😀😀'), text('x')]],
    ['astral keyword across line breaks', '𠮷\n野 x', ['𠮷野', 'a b'], [mark('𠮷\n野'), text(' x')]],
    ['astral text, plain keyword', '😀舆情😀', ['舆情'], [text('😀'), mark('舆情'), text('😀')]],
    ['lone surrogate keyword', 'a\ud83db', ['\ud83d'], [text('a'), mark('\ud83d'), text('b')]],
  ])('%s', (_, input, keywords, runs) => {
    // In 'aaab' the word 'aa' occurs at 0 and at 1. Finding both takes a search that goes on one
    // character after a match's start, not after its end; the two ranges then merge into 'aaa'.
    // For emoji that step is a whole surrogate pair, two code units.
    expect(highlightBounded(input, keywords)).toEqual(runs)
  })

  describe('on any text and keywords', () => {
    // Full Unicode, weighted towards astral characters, line breaks and the text's own pieces as
    // keywords, so that matches (and overlapping ones) are the common case, not the rare one.
    const unit = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.constantFrom('😀', '𠮷', '\ud83d', '\ude00', '\n', ' ', 'a', 'A', '*', '&amp;'),
    )
    const texts = fc.array(unit, { maxLength: 30 }).map((parts) => parts.join(''))
    // A keyword is either an arbitrary short string or a slice of the text. The start may equal
    // t.length, which gives an empty keyword, and slicing by code units can cut a surrogate pair
    // in half.
    const keywordsOf = (t: string) =>
      fc.array(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 3 }),
          fc.tuple(fc.nat(t.length), fc.integer({ min: 1, max: 4 })).map(([start, len]) => t.slice(start, start + len)),
        ),
        { maxLength: 4 },
      )
    // True when index i lies between the two halves of a pair, as i = 1 does in '😀a'. The
    // empty-string fallback covers both ends of the text, where one neighbour is absent.
    const splitsPair = (s: string, i: number) =>
      /[\ud800-\udbff]/.test(s[i - 1] ?? '') && /[\udc00-\udfff]/.test(s[i] ?? '')
    // chain draws the text first, because the keyword generator needs it to cut slices from.
    const cases = texts.chain((t) => fc.tuple(fc.constant(t), keywordsOf(t)))

    it('ends, and its runs join back to the text', () => {
      fc.assert(
        fc.property(cases, ([t, keywords]) => {
          const runs = highlightBounded(t, keywords)
          // An empty text is drawn as '-', which does not join back to the input, so it is checked
          // apart.
          if (!t) {
            expect(runs).toEqual([text('-')])
            return
          }
          expect(runs.every((r) => r.kind === 'text' || r.kind === 'mark')).toBe(true)
          // The comparison is with the decoded text, since '&amp;' is one of the generated pieces
          // and is drawn as '&'.
          expect(runs.map((r) => (r.kind === 'text' || r.kind === 'mark' ? r.text : '')).join('')).toBe(
            decodeCharacterReferences(t),
          )
          // Runs alternate: two neighbours of one kind would have been joined.
          runs.forEach((r, i) => i > 0 && expect(r.kind).not.toBe(runs[i - 1].kind))
        }),
        { numRuns: 400 },
      )
    })

    it('marks every occurrence of a keyword', () => {
      fc.assert(
        fc.property(cases, ([t, keywords]) => {
          const runs = highlightBounded(t, keywords)
          const drawn = decodeCharacterReferences(t)
          // One flag per code unit of the drawn text. `at` is the offset where the current run
          // begins: after runs 'x', 'abc' and 'x', flags 1 to 3 are set.
          const marked = new Array<boolean>(drawn.length).fill(false)
          let at = 0
          for (const r of runs) {
            if (r.kind !== 'text' && r.kind !== 'mark') continue
            if (r.kind === 'mark') marked.fill(true, at, at + r.text.length)
            at += r.text.length
          }
          // A keyword left empty without its asterisks is filtered out, because indexOf('') finds
          // a match at any position and the loop below would not end. That loop moves on by one,
          // so overlapping occurrences are checked too.
          for (const word of keywords.map((k) => k.replace(/\*/g, '')).filter(Boolean)) {
            // Exact-case occurrences are a subset of the case-free ones the highlighter must find.
            for (let i = drawn.indexOf(word); i >= 0; i = drawn.indexOf(word, i + 1)) {
              // Half of a surrogate pair is not a character: a lone surrogate keyword does not match it.
              if (splitsPair(drawn, i) || splitsPair(drawn, i + word.length)) continue
              expect(marked.slice(i, i + word.length).every(Boolean)).toBe(true)
            }
          }
        }),
        { numRuns: 400 },
      )
    })
  })

  it('puts the badge, then a blank, before the text', () => {
    // The blank after the badge is no run of its own: it opens the text run that follows, here '
    // 舆情'.
    expect(highlightText('舆情通报', ['通报'], '原')).toEqual([
      { kind: 'badge', text: '原', color: '#387DFF' },
      text(' 舆情'),
      mark('通报'),
    ])
    expect(highlightText('x', [], '评', 'margin-right: 4px')[0]).toEqual({
      kind: 'badge',
      text: '评',
      color: '#50bb90',
      style: 'margin-right: 4px',
    })
  })

  it('shows an empty text with a badge as the badge and " -"; a badge outside the set has no colour', () => {
    expect(highlightText('', ['a'], '原')).toEqual([{ kind: 'badge', text: '原', color: '#387DFF' }, text(' -')])
    expect(highlightText(null, [], '问')).toEqual([{ kind: 'badge', text: '问' }, text(' -')])
  })

  describe('escaped image tags', () => {
    it('turns a tag with an http(s) source into an image, before matching', () => {
      // The address contains 'img', which is also a keyword, and an escaped '&'. The image has to
      // be cut out before matching, or the keyword would mark part of its address; the address
      // itself is decoded to '&w=2'.
      const post = '看图&lt;img src="https://img.example.com/a.jpg?img=1&amp;w=2"&gt;配图说明'
      expect(highlightText(post, ['img', '图'])).toEqual([
        text('看'),
        mark('图'),
        image('https://img.example.com/a.jpg?img=1&w=2'),
        text('配'),
        mark('图'),
        text('说明'),
      ])
    })

    it.each<[string, string]>([
      ['single quotes, plain ">"', "&lt;img class='x' src='http://a.cn/1.png' />"],
      ['unquoted source', '&lt;IMG src=http://a.cn/1.png&gt;'],
    ])('reads the source with %s', (_, tag) => {
      // The texts on both sides show that just the tag is cut out, whether its end is written '>'
      // or '&gt;'.
      expect(highlightText(`前${tag}后`, [])).toEqual([text('前'), image('http://a.cn/1.png'), text('后')])
    })

    it.each<[string, string]>([
      ['&lt;img src="javascript:alert(1)"&gt;', '<img src="javascript:alert(1)">'],
      ['&lt;img src="data:image/png;base64,AAAA"&gt;', '<img src="data:image/png;base64,AAAA">'],
      ['&lt;img onerror="alert(1)"&gt;', '<img onerror="alert(1)">'],
      ['&lt;img src="https://a.cn/1.png"', '<img src="https://a.cn/1.png"'],
    ])('leaves %s as text, unescaped for reading', (tag, shown) => {
      // Without an http(s) source or a closing bracket the tag is decoded where it stands, and
      // stays in one text run with the letters around it.
      expect(highlightText(`a${tag}b`, [])).toEqual([text(`a${shown}b`)])
    })

    it('keeps unescaped markup as text', () => {
      const post = '<img src="https://a.cn/1.png" onerror="alert(1)"><script>alert(1)</script>'
      // The brackets here are real and not escaped, so even an https source does not make this tag
      // an image.
      expect(highlightText(post, ['script'])).toEqual([
        text('<img src="https://a.cn/1.png" onerror="alert(1)"><'),
        mark('script'),
        text('>alert(1)</'),
        mark('script'),
        text('>'),
      ])
    })
  })
})

describe('character references in post text', () => {
  // 'constructor' and 'toString' are inherited by ordinary objects, so a bare lookup by name in an
  // object would find them; they have to stay as written. The decimal 128512 and the hexadecimal
  // 1F600 are the same code point, hence the same emoji twice.
  it.each<[string, string]>([
    ['A&amp;B', 'A&B'],
    ['他说&quot;好&quot;', '他说"好"'],
    ['it&apos;s &#39;ok&#39;', "it's 'ok'"],
    ['1 &lt; 2 &gt; 0', '1 < 2 > 0'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&#20013;&#x6587;&#X6587;', '中文文'],
    ['&#128512;&#x1F600;', '😀😀'],
    ['&AMP;&LT;', '&<'],
    ['&hellip;&mdash;&ldquo;引&rdquo;', '…—“引”'],
    // One pass: a doubly escaped text shows its escape once removed, as a browser would.
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    // What is not a reference stays as written.
    ['AT&T, a & b, &amp', 'AT&T, a & b, &amp'],
    ['&unknown; &#; &#x; &#xZZ;', '&unknown; &#; &#x; &#xZZ;'],
    ['&constructor; &toString;', '&constructor; &toString;'],
    // Code points the HTML parser refuses become the replacement character.
    ['&#0;&#xD800;&#x110000;&#99999999;', '\ufffd\ufffd\ufffd\ufffd'],
  ])('%j reads %j', (input, decoded) => {
    expect(decodeCharacterReferences(input)).toBe(decoded)
    // With no keywords the text comes back as one run, which ties what highlightText draws to what
    // the decoder returns.
    expect(highlightText(input, [])).toEqual([text(decoded)])
  })

  it('matches keywords against the decoded text, and decodes around images', () => {
    // 'at&t' can match only once '&amp;' has become '&', and the mark keeps the capitals of the
    // text.
    expect(highlightText('AT&amp;T 与 &quot;舆情&quot;', ['at&t', '"舆'])).toEqual([
      mark('AT&T'),
      text(' 与 '),
      mark('"舆'),
      text('情"'),
    ])
    // '&#38;' inside the source is decoded to '&' in the address, and the pieces before and after
    // the image are decoded as well.
    expect(highlightText('&lt;b&gt;&lt;img src="https://a.cn/1.png?a=1&#38;b=2"&gt;&amp;', [])).toEqual([
      text('<b>'),
      image('https://a.cn/1.png?a=1&b=2'),
      text('&'),
    ])
  })

  it('draws markup that was escaped as text, never as markup', () => {
    // The decoded brackets stay characters inside text runs. The single 'b' of this text is the
    // name in '<b', so the mark falls between two brackets without making a tag.
    const runs = highlightText('&lt;script&gt;alert(1)&lt;/script&gt;&lt;b onclick=&quot;x()&quot;&gt;', ['b'])
    expect(runs).toEqual([text('<script>alert(1)</script><'), mark('b'), text(' onclick="x()">')])
  })
})
