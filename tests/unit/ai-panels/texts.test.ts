/*
 * Pins how the AI panels turn raw answers into display and copy text. Summaries are plain
 * Markdown-like text, from which the copy text drops paired bold marks and swaps list dashes for
 * dots. Risk answers are loose records read into a flag, labelled items and a ready copy text,
 * with empty values replaced by 无.
 */
import { describe, expect, it } from 'vitest'
import { readRiskResult, readSummary, summaryCopyText } from '@/pages/videoSearch/components/ai/texts'

describe('summary copy text', () => {
  // Bold marks pair up from the left. With three marks, as in the unpaired row, the first two go
  // and the third stays in the text.
  it.each([
    ['bold marks dropped, text kept', '**重点**内容与**结论**', '重点内容与结论'],
    ['list dashes become dots', '- 第一条\n- 第二条', '· 第一条\n· 第二条'],
    ['bold inside a list item', '- **发布账号**：杭州发布', '· 发布账号：杭州发布'],
    ['bold across a line break', '**上半\n下半**', '上半\n下半'],
    ['an unpaired mark stays', '**未闭合 与 **成对**', '未闭合 与 成对**'],
    ['a dash without a blank stays', '2026-12-20 与 -5', '2026-12-20 与 -5'],
    ['a heading keeps its marks', '## 内容概述\n正文', '## 内容概述\n正文'],
  ])('%s', (_name, summary, copied) => {
    expect(summaryCopyText(summary)).toBe(copied)
  })

  it('reads only text as a summary', () => {
    expect([readSummary('## 摘要'), readSummary(null), readSummary({ text: 'x' }), readSummary(3)]).toEqual([
      '## 摘要',
      '',
      '',
      '',
    ])
  })
})

describe('risk result', () => {
  it('with a risk: the mark, the four items in order and the copy text', () => {
    const result = readRiskResult({
      risk: '有',
      scene: '产品故障',
      reason: '评论集中质疑',
      department: '客服中心',
      advice: '及时回应',
    })
    expect(result?.risky).toBe(true)
    expect(result?.items.map((i) => [i.label, i.text])).toEqual([
      ['风险场景', '产品故障'],
      ['风险分析', '评论集中质疑'],
      ['推荐关注部门', '客服中心'],
      ['处置意见', '及时回应'],
    ])
    expect(result?.copyText).toBe(
      '风险研判: 有风险\n风险场景:产品故障\n风险分析:评论集中质疑\n推荐关注部门:客服中心\n处置意见:及时回应\n',
    )
  })

  it('without a risk: the head keeps its blank and every empty item reads 无', () => {
    // Four kinds of empty are covered: an empty text, blanks only, null and, for `advice`, a key
    // that is absent.
    const result = readRiskResult({ risk: '无', scene: '', reason: '   ', department: null })
    expect(result?.risky).toBe(false)
    expect(result?.copyText).toBe('风险研判: 无风险 \n风险场景:无\n风险分析:无\n推荐关注部门:无\n处置意见:无\n')
  })

  it.each<[string, unknown, boolean]>([
    ['"有" with blanks', ' 有 ', true],
    ['"无"', '无', false],
    ['missing', undefined, false],
    ['the number 1', 1, false],
  ])('risk %s sets the mark: %s', (_name, risk, risky) => {
    // A null result would give undefined here and fail the row, so a record without `risk` must
    // still yield a result.
    expect(readRiskResult({ risk })?.risky).toBe(risky)
  })

  it('holds no result for an answer without a record', () => {
    expect([readRiskResult(null), readRiskResult(''), readRiskResult([])]).toEqual([null, null, null])
  })

  it('a numeric item is shown as its number', () => {
    expect(readRiskResult({ risk: '有', scene: 3 })?.items[0].text).toBe('3')
  })
})
