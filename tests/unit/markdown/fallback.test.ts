import { describe, expect, it } from 'vitest'
import { MarkdownRenderer } from '@/components/qc-markdown'

// Plain happy-dom is a DOM on which DOMPurify cannot work (see ../core/browserDom.ts): the answer
// view must then draw text only, and its templates still work.
describe('the answer view where DOMPurify cannot inspect the DOM', () => {
  it('keeps each block as text and its templates as components', () => {
    const blocks = new MarkdownRenderer(['custom-link']).update(
      '<p onclick="alert(1)">正文</p><img src="x" onerror="alert(1)">\n\n详见<custom-link title="t">{}</custom-link>',
    )
    expect(blocks.map((b) => b.html)).toEqual(['正文\n', '详见\ue0000\ue001\n'])
    expect(blocks[1].templates[0]).toMatchObject({ name: 'custom-link', status: 'done', children: '{}' })
  })
})
