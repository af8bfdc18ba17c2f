/*
 * Checks that post text reaches the page as characters and styled runs, without any markup in it
 * becoming elements. Each case builds runs, mostly through highlightText, passes them to draw,
 * which mounts the component into the document, and reads the resulting DOM. The wrapper is kept
 * at module level so that the hook after each case can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QcRichText from '@/components/qc-rich-text'
import { highlightText, type RichRun } from '@/utils/display'
import { settings } from '@/settings'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function draw(runs: readonly RichRun[]) {
  wrapper = mount(QcRichText, { props: { runs }, attachTo: document.body })
  return wrapper
}

describe('qc-rich-text', () => {
  it('shows markup in post text as text', () => {
    const post = '<script>window.__hit = 1</script><b onclick="x()">粗</b> &lt;img src="javascript:alert(1)"&gt;'
    const w = draw(highlightText(post, ['粗'], '转'))
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    // A string pattern replaces just the first match, which is enough because the post holds one
    // &lt; and one &gt;.
    expect(w.text()).toBe(`转 ${post.replace('&lt;', '<').replace('&gt;', '>')}`)
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })

  it('shows escaped characters as the characters, and escaped markup as text', () => {
    const post = 'AT&amp;T &quot;通报&quot;&nbsp;&#x4E2D;&lt;b onclick=&quot;x()&quot;&gt;粗&lt;/b&gt;'
    const w = draw(highlightText(post, ['通报']))
    // References are decoded to characters: &#x4E2D; gives 中 and &nbsp; gives U+00A0.
    expect(w.element.textContent).toBe('AT&T "通报"\u00a0中<b onclick="x()">粗</b>')
    expect(w.find('b').exists()).toBe(false)
    expect(w.findAll('.qc-rich-text__mark').map((m) => m.text())).toEqual(['通报'])
  })

  it('draws marks in the highlight colour, the badge on its colour, in order', () => {
    const w = draw(highlightText('舆情通报', ['通报'], '原', { marginRight: '4px' }))
    const badge = w.get('.qc-rich-text__badge')
    expect(badge.text()).toBe('原')
    expect(badge.attributes('style')).toContain('background-color: #387DFF')
    expect(badge.attributes('style')).toContain('margin-right: 4px')
    expect(w.findAll('.qc-rich-text__mark').map((m) => m.text())).toEqual(['通报'])
    expect(w.element.textContent).toBe('原 舆情通报')
  })

  it('draws an image run as a lazy image through the image proxy, and reports taps', async () => {
    const src = `https://wx1.${settings.weiboHostMarker}/a.jpg`
    const w = draw([
      { kind: 'text', text: '图：' },
      { kind: 'image', src },
    ])
    const img = w.get('img')
    expect(img.attributes('src')).toBe(`${settings.imageProxy}wx1.${settings.weiboHostMarker}/a.jpg`)
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.classes()).toContain('qc-rich-text__image')
    await img.trigger('click')
    // The event carries the proxied address the image shows, not the src of the run.
    expect(w.emitted('imageClick')).toEqual([[img.attributes('src')]])
  })
})
