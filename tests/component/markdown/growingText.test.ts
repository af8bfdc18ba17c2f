/*
 * Checks that a text node which grows is extended with appendData and not rewritten. The first
 * test drives appendWhenGrowing directly on one node; the second streams a paragraph through the
 * whole view and compares the outcome with a fresh render.
 */
import './browserDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import QcMarkdown from '@/components/qc-markdown'
import { appendWhenGrowing } from '@/components/qc-markdown/growingText'

beforeEach(() => installPlatform(createFakePlatform().platform))
// The second test spies on Text.prototype, which would otherwise go on recording in later tests.
afterEach(() => vi.restoreAllMocks())

describe('text nodes of a growing block', () => {
  // The last column says whether appendData is expected. 近7日 to 近7日共监测到 keeps its beginning, so
  // the rest is appended; 近8日共监测到 is longer too but differs at the second character, so it is
  // replaced.
  it.each([
    ['continued', '近7日', '近7日共监测到', true],
    ['cut shorter', '近7日共监测到', '近7日', false],
    ['changed inside', '近7日共监测', '近8日共监测到', false],
    ['emptied', '近7日', '', false],
    ['set to null', '近7日', null, false],
  ] as const)('take a value %s as that value, appending only where it continues', (_, before, after, appends) => {
    const box = document.createElement('p')
    box.append(before)
    appendWhenGrowing(box)
    appendWhenGrowing(box) // again: nodes already taken are left as they are
    const node = box.firstChild as Text
    // Set after the node was taken, so the call is seen only if appendData is looked up on the
    // node at the time of the write.
    const append = vi.spyOn(node, 'appendData')
    node.nodeValue = after
    // The DOM turns a null nodeValue into an empty string, hence the fallback.
    expect(node.data).toBe(after ?? '')
    expect(node.nodeValue).toBe(after ?? '')
    expect(box.firstChild).toBe(node)
    expect(append).toHaveBeenCalledTimes(appends ? 1 : 0)
  })

  it('keep a streamed paragraph in one node, appended to, and end as a fresh render of the same text', async () => {
    const text = '## 概览\n\n近7日共监测到**1037**条相关信息，其中敏感信息120条，主要集中在产品质量与售后服务方面'
    const append = vi.spyOn(Text.prototype, 'appendData')
    const w = mount(QcMarkdown, { props: { markdownContent: '' }, attachTo: document.body })
    // Undefined while the text is still just the heading and no paragraph exists.
    const tail = () => w.findAll('p').at(-1)?.element.lastChild as Text | undefined
    let node: Text | undefined
    let sameNode = 0
    for (let i = 2; i <= text.length + 1; i += 2) {
      await w.setProps({ markdownContent: text.slice(0, i) })
      const now = tail()
      // Counts updates that found the same last node as the update before; a replaced node adds
      // nothing.
      if (now && now === node) sameNode++
      node = now
    }
    // After "**" closes, the paragraph's last text grows by every piece in the same node.
    expect(sameNode).toBeGreaterThan(20)
    expect(append.mock.calls.length).toBeGreaterThan(20)
    const fresh = mount(QcMarkdown, { props: { markdownContent: text } })
    expect(w.html()).toBe(fresh.html())
    w.unmount()
    fresh.unmount()
  })
})
