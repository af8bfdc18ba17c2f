import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/sanitize'

// Plain happy-dom is a DOM on which DOMPurify cannot work (see browserDom.ts): the probe must notice.
describe('sanitizeHtml where DOMPurify cannot inspect the DOM', () => {
  it('draws only the text, escaped, never the markup', () => {
    const out = sanitizeHtml(
      '<style>body{display:none}</style><form action="https://evil.example"><input name="p">密码</form><p>a&b</p>',
    )
    expect(out).not.toMatch(/[<>]/)
    expect(out).toContain('密码')
    expect(out).toContain('a&amp;b')
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.children).toHaveLength(0)
  })
})
