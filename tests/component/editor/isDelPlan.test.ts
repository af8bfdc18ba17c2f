/*
 * Opens the plan deletion popup in a mounted app with a selected plan and checks what each tap
 * does to the server, the plan store and the page stack. beforeEach signs in, selects the plan and
 * opens the popup; a test then calls answer to choose the server's reply and collect requests, and
 * tap to press a part of the popup. Closing is read from the last path in the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { usePlanStore } from '@/stores/plan'
import { popupUrl } from '@/utils/popup'
import { DELETE_PLAN_POPUP } from '@/pages/plan/components/rules'
import { mountApp, open, settle, type Mounted } from '../popup/helpers'

let m: Mounted
let plan: ReturnType<typeof usePlanStore>
beforeEach(async () => {
  m = await mountApp({ signedIn: true })
  plan = usePlanStore()
  // The delete request must carry this id; the popup address built below does not name the plan.
  plan.currPlan = { id: 1011, name: '杭州城市服务' }
  await open(m, popupUrl({ ...DELETE_PLAN_POPUP }), '.del-plan')
})
afterEach(() => m.dispose())

/**
 * Replaces the handler for all paths from here on, so call it after the popup is open and before
 * tapping. The returned array fills as requests arrive.
 */
function answer(code: number | string): FakeHttpCall[] {
  const calls: FakeHttpCall[] = []
  m.fake.http.handle = (req) => {
    calls.push(req)
    return httpResponse({ code, message: code === 0 || code === '0' ? '' : '方案不存在或已被删除', data: null })
  }
  return calls
}

const tap = async (selector: string) => {
  await m.top().get(selector).trigger('click')
  await settle()
}

describe('plan deletion popup', () => {
  it('shows its text under the title', () => {
    expect(m.top().get('.qc-popup__title').text()).toBe('删除操作')
    expect(m.top().get('.del-plan__text').text()).toBe('确定删除方案？')
  })

  // The server's success code may be the number 0 or the string "0", and both have to count as
  // success.
  it.each([0, '0'])('on code %j deletes the selected plan, raises isDelNum and closes', async (code) => {
    const calls = answer(code)
    await tap('[data-test="confirm"]')
    expect(calls.map((c) => [new URL(c.url).pathname, c.data])).toEqual([['/app/service/plan/delete', { id: 1011 }]])
    expect(plan.isDelNum).toBe(1)
    expect(m.paths().at(-1)).not.toBe('components/qc-popup/index')
  })

  it('on another code keeps the counter and stays open: the tap on "确认" does not reach the mask', async () => {
    answer(10006)
    await tap('[data-test="confirm"]')
    expect(plan.isDelNum).toBe(0)
    expect(m.fake.ui.toastTexts).toEqual(['方案不存在或已被删除'])
    expect(m.paths().at(-1)).toBe('components/qc-popup/index')
  })

  it.each([
    ['"取消"', '[data-test="cancel"]'],
    ['its text', '.del-plan__text'],
    ['the mask', '[data-test="mask"]'],
  ])('closes on %s without deleting', async (_name, selector) => {
    // The reply would be a success, so a stray delete request would show up both in calls and in
    // isDelNum.
    const calls = answer(0)
    await tap(selector)
    expect(calls).toEqual([])
    expect(plan.isDelNum).toBe(0)
    expect(m.paths().at(-1)).not.toBe('components/qc-popup/index')
  })
})
