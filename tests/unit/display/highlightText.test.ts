import { describe, expect, it } from 'vitest'
import { highlightText, type RichRun } from '@/utils/display'

const text = (t: string): RichRun => ({ kind: 'text', text: t })
const mark = (t: string): RichRun => ({ kind: 'mark', text: t })
const image = (src: string): RichRun => ({ kind: 'image', src })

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
  ])('%s', (_, input, keywords, runs) => {
    expect(highlightText(input, keywords)).toEqual(runs)
  })

  it('puts the badge, then a blank, before the text', () => {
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
      expect(highlightText(`前${tag}后`, [])).toEqual([text('前'), image('http://a.cn/1.png'), text('后')])
    })

    it.each<[string]>([
      ['&lt;img src="javascript:alert(1)"&gt;'],
      ['&lt;img src="data:image/png;base64,AAAA"&gt;'],
      ['&lt;img onerror="alert(1)"&gt;'],
      ['&lt;img src="https://a.cn/1.png"'],
    ])('leaves %s as text, as it arrived', (tag) => {
      expect(highlightText(`a${tag}b`, [])).toEqual([text(`a${tag}b`)])
    })

    it('keeps unescaped markup as text', () => {
      const post = '<img src="https://a.cn/1.png" onerror="alert(1)"><script>alert(1)</script>'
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
