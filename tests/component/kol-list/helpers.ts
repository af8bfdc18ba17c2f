import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { SCREEN_KEY } from '@/platform/shell/composables'
import type { HttpResult } from '@/platform/types'
import type { PostRecord } from '@/types/post'
import type { AppFixture } from '../../support/app'

/**
 * The test DOM's ResizeObserver never reports; a browser's reports each observed box once soon
 * after it is observed, which is when the post list learns its width. This one does that.
 */
class ReportingResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    queueMicrotask(() => {
      const contentRect = { width: target.clientWidth, height: target.clientHeight } as DOMRectReadOnly
      this.report([{ target, contentRect } as ResizeObserverEntry], this as unknown as ResizeObserver)
    })
  }
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver = ReportingResizeObserver as unknown as typeof ResizeObserver

export const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** Mounts a component as part of the top screen of the fixture's stack. */
export function mountInScreen(app: AppFixture, component: Component, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component, {
    props,
    attachTo: document.body,
    global: {
      plugins: [getActivePinia()!],
      provide: { [SCREEN_KEY as symbol]: { stack: app.stack, entry: app.stack.top()!, titleButtonTaps: new Set() } },
    },
  })
}

/** Answers the fake platform's calls by API path; unknown paths answer code 0 with no data. */
export function answerByPath(
  app: AppFixture,
  answers: Record<string, (call: FakeHttpCall) => unknown>,
): FakeHttpCall[] {
  app.fake.http.handle = (call): HttpResult => {
    const path = call.url.replace(/^.*\/app/, '')
    const answer = answers[path]
    return httpResponse(answer ? answer(call) : { code: 0, message: 'success', data: null })
  }
  return app.fake.http.calls
}

export const apiCalls = (app: AppFixture) =>
  app.fake.http.calls.map((c) => ({ path: c.url.replace(/^.*\/app/, ''), data: c.data }))

export function post(overrides: Partial<PostRecord> = {}): PostRecord {
  return {
    unity_id: 'u1',
    unique_id: 'q1',
    similar_id: 's1',
    post_id: 'p1',
    platform: '抖音',
    platform_name: '抖音',
    post_category: 2,
    original: '原创',
    title: '杭州地铁新线开通',
    nickname: '杭州发布',
    sentiment: '非敏感',
    is_read: 2,
    is_delete: '0',
    like_count: 1200,
    comment_count: 35,
    share_count: 0,
    hit_word: [{ word: '杭州', count: 3, highlight: ['杭州'] }],
    hit_region: [],
    scene: [],
    post_create_time: '2026-12-20 08:00:00',
    ...overrides,
  }
}
