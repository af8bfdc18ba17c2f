// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { httpResponse } from '@/platform/fake'
import * as planApi from '@/api/plan'
import * as postApi from '@/api/post'
import { requestState } from '@/utils/service'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture

// Each row runs in its own signed-in app, which is disposed afterwards.
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => app.dispose())

const filter = { date: '24h', platform: ['douyin'] }

// A row holds a name, the path, the call, the body it must send and whether the request counts as
// a pending load. The call is wrapped in a function because the app it needs exists only once
// beforeEach has run.
it.each([
  [
    'post page',
    '/service/search/post_list',
    () => planApi.getPostList({ page: 2 }, { isNotLoading: true }),
    { page: 2 },
    false,
  ],
  ['plan tree', '/service/plan/list', () => planApi.getPlanTree(), { category: 0 }, true],
  ['saved filter', '/service/search/plan_filter', () => planApi.getPlanFilter(501), { plan_id: 501 }, true],
  [
    'lexicon',
    '/service/lexicon_setting/list',
    () => planApi.getLexiconList({ is_area: 2, keyword_category: 1 }),
    { is_area: 2, keyword_category: 1 },
    true,
  ],
  [
    'sentiment',
    '/service/post/sentiment_modify',
    () => postApi.modifySentiment(['u-1'], '敏感'),
    { unity_ids: ['u-1'], sentiment: '敏感' },
    true,
  ],
  [
    'similar sentiment',
    '/service/post/similar_sentiment_modify',
    () => postApi.modifySimilarSentiment('s-9', '非敏感', filter),
    { similar_id: 's-9', sensitive_modify: '非敏感', ...filter },
    true,
  ],
  [
    'sentiment verification',
    '/service/post/sentiment_modify_verify',
    () => postApi.verifySentimentModify('abc'),
    { seccode: 'abc' },
    true,
  ],
  [
    'read mark',
    '/service/post/read_add',
    () => postApi.addReadMark(['u-1', 7], 4),
    { unity_ids: ['u-1', 7], data_type: 4 },
    false,
  ],
  ['detail', '/service/search/post_info', () => postApi.getPostInfo('u-1'), { unity_id: 'u-1' }, true],
  [
    'detail from a list',
    '/service/search/post_info',
    () => postApi.getPostInfo('u-1', 2),
    { unity_id: 'u-1', data_type: 2 },
    true,
  ],
  [
    'comments, page 1',
    '/service/search/post_comment',
    () => postApi.getPostComments('u-1', 20, 1),
    { unity_id: 'u-1', page_size: 20, page: 1 },
    true,
  ],
  [
    'forwards, page 3',
    '/service/search/post_share%20',
    () => postApi.getPostForwards('u-1', 20, 3),
    { unity_id: 'u-1', page_size: 20, page: 3 },
    false,
  ],
  ['counters', '/service/search/post_refresh', () => postApi.refreshPostCounters('q-1'), { unique_id: 'q-1' }, true],
] as const)('%s: POST %s', async (_, path, call, body, counted) => {
  // The answer is held back before the call is made, so the request can be examined while it is
  // still open.
  const held = app.fake.http.defer()
  const answer = call()
  // One timer turn lets the promise steps that come before sending run, after which held.req can
  // be read.
  await new Promise((r) => setTimeout(r, 0))
  expect(held.req.method).toBe('POST')
  expect(held.req.url.endsWith('/app' + path)).toBe(true)
  // toEqual treats an undefined field as absent, so a detail request without a data type matches
  // whether the key is left out or undefined.
  expect(held.req.data).toEqual(body)
  // Has to be read before the answer arrives, while the request is pending. Forwards for page 3
  // are not counted, for example, whereas comments for page 1 are.
  expect(requestState().pendingLoadCount).toBe(counted ? 1 : 0)
  // Code 0 lets the call succeed, and awaiting it leaves no request open when the app is disposed.
  held.resolve(httpResponse({ code: 0, message: 'success', data: null }))
  await answer
})
