/*
 * Checks that highlightText gives the right runs whatever keyword sets were used before, since
 * compiled patterns are kept between calls. One table of texts, keywords and expected runs is
 * drawn in order and then again in reverse with copied arrays, so a pattern that carried state
 * over or was found under the wrong set would change a run. Two more tests change one list in
 * place and go through a hundred different sets.
 */
import { describe, expect, it } from 'vitest'
import { highlightText, type RichRun } from '@/utils/display'

const text = (t: string): RichRun => ({ kind: 'text', text: t })
const mark = (t: string): RichRun => ({ kind: 'mark', text: t })
const image = (src: string): RichRun => ({ kind: 'image', src })
const badge = (t: string, color?: string): RichRun =>
  color ? { kind: 'badge', text: t, color } : { kind: 'badge', text: t }

// The runs as the highlighter drew them before its keyword patterns were kept between texts: compiled
// once per keyword set, they must mark exactly what a fresh compile per text marked.
const CASES: Array<[string, string | null | undefined, unknown, RichRun[], string?]> = [
  [
    'regex specials in every keyword',
    'a.b|c (x)[y]{2} ^$ \\d /p/ a+b? 1*2',
    ['a.b', '|c', '(x)', '[y]', '{2}', '^$', '\\d', '/p/', 'a+b?', '1*2'],
    [
      mark('a.b|c'),
      text(' '),
      mark('(x)[y]{2}'),
      text(' '),
      mark('^$'),
      text(' '),
      mark('\\d'),
      text(' '),
      mark('/p/'),
      text(' '),
      mark('a+b?'),
      text(' 1*2'),
    ],
  ],
  ['asterisks dropped before matching', 'ab a*b', ['a*b', '**'], [mark('ab'), text(' a*b')]],
  ['only empties and asterisks', 'abc', ['', '*', '***'], [text('abc')]],
  [
    'non-texts among keywords',
    '12 ab null',
    [12, null, undefined, { w: 'ab' }, 'ab'],
    [text('12 '), mark('ab'), text(' null')],
  ],
  ['overlapping and nested keywords', 'abcdcba', ['abc', 'bcd', 'c', 'dcb'], [mark('abcdcb'), text('a')]],
  ['one keyword listed twice', 'aXa', ['a', 'a'], [mark('a'), text('X'), mark('a')]],
  ['overlapping occurrences', 'aaaa', ['aaa'], [mark('aaaa')]],
  ['adjacent matches joined', 'abab', ['ab'], [mark('abab')]],
  [
    'ASCII case ignored',
    'Hello HELLO hello',
    ['hELLo'],
    [mark('Hello'), text(' '), mark('HELLO'), text(' '), mark('hello')],
  ],
  [
    'Unicode case ignored (Greek, Cyrillic, Kelvin sign)',
    'ΣΊΣΥΦΟΣ σίσυφος Привет \u212a k',
    ['σίσυφος', 'привет', 'k'],
    [
      mark('ΣΊΣΥΦΟΣ'),
      text(' '),
      mark('σίσυφος'),
      text(' '),
      mark('Привет'),
      text(' '),
      mark('\u212a'),
      text(' '),
      mark('k'),
    ],
  ],
  [
    'full-width letters and dotless i',
    'ＡＢＣ ａｂｃ İstanbul ıi',
    ['ａｂｃ', 'i'],
    [mark('ＡＢＣ'), text(' '), mark('ａｂｃ'), text(' İstanbul ı'), mark('i')],
  ],
  [
    'blank keyword lets matches cross line breaks',
    '舆\r\n情 舆\n\n情 a b',
    ['舆情', 'a b'],
    [mark('舆\r\n情'), text(' '), mark('舆\n\n情'), text(' '), mark('a b')],
  ],
  ['tab counts as a blank keyword', '交\n通', ['交通', 'x\ty'], [mark('交\n通')]],
  ['no blank keyword: line breaks stop a match', '交\n通 交通', ['交通'], [text('交\n通 '), mark('交通')]],
  [
    'emoji and surrogate pairs',
    '😀😀a😀b𠮷',
    ['😀😀', '😀', '𠮷'],
    [mark('😀😀'), text('a'), mark('😀'), text('b'), mark('𠮷')],
  ],
  ['keyword made of one surrogate half', 'a😀b', ['\ud83d'], [text('a😀b')]],
  [
    'keywords matched in decoded text',
    'AT&amp;T &lt;b&gt; &quot;引用&quot; &#20013;文',
    ['T&T', '<b>', '"引用"', '中文'],
    [text('A'), mark('T&T'), text(' '), mark('<b>'), text(' '), mark('"引用"'), text(' '), mark('中文')],
  ],
  ['a keyword that is a reference stays literal', '&amp; and &', ['&amp;'], [text('& and &')]],
  [
    'images split the text; keywords on both sides',
    '前言&lt;img src="https://a.example/p.jpg"&gt;后记 前言',
    ['前言', '后记'],
    [mark('前言'), image('https://a.example/p.jpg'), mark('后记'), text(' '), mark('前言')],
  ],
  [
    'image tag without http source stays text',
    '&lt;img src="javascript:x"&gt; img',
    ['img'],
    [text('<'), mark('img'), text(' src="javascript:x"> '), mark('img')],
  ],
  ['badge and keywords', '转发这条', ['转发'], [badge('转', '#9A9FA5'), text(' '), mark('转发'), text('这条')], '转'],
  ['badge outside the set, empty text', '', ['a'], [badge('评论'), text(' -')], '评论'],
  ['keywords not a list', '舆情', '舆情', [text('舆情')]],
  ['null text', null, ['a'], [text('-')]],
  [
    'long Chinese text, many keywords',
    '今日早高峰多条主干道车流量较大，交通部门已加派人手疏导。交通拥堵情况持续关注',
    ['交通', '早高峰', '主干道', '疏导', '拥堵', '关注'],
    [
      text('今日'),
      mark('早高峰'),
      text('多条'),
      mark('主干道'),
      text('车流量较大，'),
      mark('交通'),
      text('部门已加派人手'),
      mark('疏导'),
      text('。'),
      mark('交通拥堵'),
      text('情况持续'),
      mark('关注'),
    ],
  ],
]

// Matches that overlap or touch become one mark. In 'abcdcba', 'abc' covers offsets 0 to 2, 'bcd'
// 1 to 3 and 'dcb' 3 to 5, so 'abcdcb' is one run and the last 'a' stays text.
describe('highlightText with keyword sets kept between texts', () => {
  // Asterisks are dropped from a keyword, not from the text: '1*2' searches for '12' and leaves
  // the written '1*2' unmarked. A blank or tab in one keyword lets the whole set match across line
  // breaks, which is how '舆情' finds its two halves on separate lines beside 'a b'. Keywords that
  // are not strings are passed over, so the number 12 marks nothing.
  it.each(CASES)('%s', (_label, input, keywords, expected, badgeText) => {
    expect(highlightText(input, keywords, badgeText)).toEqual(expected)
  })

  it('draws every case alike when the sets come interleaved, each a second time, and as fresh arrays', () => {
    // Both passes finish before anything is compared. A global or sticky RegExp keeps lastIndex
    // between calls, so a kept pattern that started from an old position could miss matches on its
    // second use.
    const once = CASES.map(([, input, keywords, , b]) => highlightText(input, keywords, b))
    // The table is copied because reverse() works in place and CASES is read again below.
    // Spreading a keyword list gives equal contents in a new array, so the result cannot hang on
    // the same array object coming back.
    const again = [...CASES]
      .reverse()
      .map(([, input, keywords, , b]) =>
        highlightText(input, Array.isArray(keywords) ? [...(keywords as unknown[])] : keywords, b),
      )
    // The second pass ran backwards; reversing its results puts them in table order again.
    expect(again.reverse()).toEqual(CASES.map(([, , , expected]) => expected))
    expect(once).toEqual(CASES.map(([, , , expected]) => expected))
  })

  it('follows a keyword list changed in place', () => {
    // One array object serves all three calls while its contents change, so a pattern looked up by
    // the array's identity alone would go on marking the old words.
    const keywords = ['交通']
    expect(highlightText('交通拥堵', keywords)).toEqual([mark('交通'), text('拥堵')])
    // The new keyword holds a blank, so '交通' may now match across the line break too; the two
    // matches touch and form one run.
    keywords.push('拥 堵')
    expect(highlightText('交\n通拥 堵', keywords)).toEqual([mark('交\n通拥 堵')])
    // Both keywords give way to '*堵', which searches for '堵'. '交通' must no longer be marked.
    keywords.splice(0, 2, '*堵')
    expect(highlightText('交通拥堵', keywords)).toEqual([text('交通拥'), mark('堵')])
  })

  it('still marks by the right set after more sets than are kept', () => {
    // Each turn brings a new set. For i = 9 the text is 'a9b10' and the keyword 'b10'; a pattern
    // left from 'b9' would mark nothing, and one from 'b1' only part of the word.
    for (let i = 0; i < 100; i++) {
      expect(highlightText(`a${i}b${i + 1}`, [`b${i + 1}`])).toEqual([text(`a${i}`), mark(`b${i + 1}`)])
    }
    // 'b1' was the first set of the loop and returns after ninety-nine others, so the result must
    // be the same whether its pattern was still kept or compiled anew.
    expect(highlightText('a0b1', ['b1'])).toEqual([text('a0'), mark('b1')])
  })
})
