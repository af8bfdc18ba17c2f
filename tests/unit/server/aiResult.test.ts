// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { getCorpus } from '../../../server/data/corpus'
import { AI_DELAY_RANGE } from '../../../server/routes/aiResult'
import { call, signIn } from './helpers'

const PATH = '/app/service/search/ai_result'
let standIn: StandIn
let token: string

beforeEach(async () => {
  // Zero delay lets the tests await each answer at once; the last test removes it again.
  vi.stubEnv('TESSAVO_AI_DELAY_MS', '0')
  standIn = createStandIn({ distDir: '/nonexistent' })
  token = await signIn(standIn, 'demo')
})
afterEach(() => {
  vi.unstubAllEnvs()
  // Runs after a failed test too, so fake timers can't leak into the next one and stall it.
  vi.useRealTimers()
})

const corpus = getCorpus()
/**
 * Looked up at module load because the it.each table below reads sensitive.unityId before
 * beforeEach has run. The scene condition matters too: the type 2 test reads scenes[0].
 */
const sensitive = corpus.posts.find((p) => p.sentiment === '敏感' && p.scenes.length > 0)!
const calm = corpus.posts.find((p) => p.sentiment === '非敏感')!

const ask = (unity_id: unknown, type: unknown, refresh: unknown = 0) =>
  call(standIn, 'POST', PATH, { token, body: { unity_id, post_publish_time: '2026-12-20 08:00:00', type, refresh } })

describe('AI result stand-in', () => {
  it('type 1: a Markdown summary with headings, a list and bold, built from the post', async () => {
    const res = await ask(sensitive.unityId, 1)
    expect(res.json.code).toBe(0)
    const text = res.json.data as unknown as string
    expect(typeof text).toBe('string')
    expect(text).toMatch(/^## /m)
    expect(text).toMatch(/^- \*\*[^*]+\*\*：/m)
    expect(text).toContain(sensitive.author.nickname)
    expect(text).toContain(sensitive.platformName)
  })

  it('type 2: a risk record; a sensitive post has a risk and its scenes, a calm one none', async () => {
    const risky = (await ask(sensitive.unityId, 2)).json.data
    expect(risky.risk).toBe('有')
    expect(Object.keys(risky).sort()).toEqual(['advice', 'department', 'reason', 'risk', 'scene'])
    // Only the part after the last hyphen has to appear: "A-B" is looked for as "B", and a scene
    // without a hyphen as a whole.
    expect(risky.scene).toContain(sensitive.scenes[0].split('-').pop())
    const none = (await ask(calm.unityId, 2)).json.data
    expect(none.risk).toBe('无')
    expect(none.scene).toBe('')
  })

  it('some risk records leave items empty', async () => {
    const records = await Promise.all(corpus.posts.slice(0, 60).map((p) => ask(p.unityId, 2)))
    const empties = records.flatMap((r) => Object.values(r.json.data).filter((v) => v === ''))
    expect(empties.length).toBeGreaterThan(0)
  })

  it.each([1, 2])('type %i: the same answer until regenerated, then a new one that stays', async (type) => {
    const first = (await ask(sensitive.unityId, type)).json.data
    expect((await ask(sensitive.unityId, type)).json.data).toEqual(first)
    const again = (await ask(sensitive.unityId, type, 1)).json.data
    expect(type === 1 ? again : JSON.stringify(again)).not.toEqual(type === 1 ? first : JSON.stringify(first))
    // The text '0' must count as no refresh. It is truthy in JavaScript, so a bare truth test on
    // the server would regenerate here.
    expect((await ask(sensitive.unityId, type, '0')).json.data).toEqual(again)
  })

  it('regenerating reads refresh leniently and a reset forgets it', async () => {
    const first = (await ask(sensitive.unityId, 1)).json.data
    const again = (await ask(sensitive.unityId, 1, '1')).json.data
    expect(again).not.toEqual(first)
    standIn.reset()
    token = await signIn(standIn, 'demo')
    expect((await ask(sensitive.unityId, 1)).json.data).toEqual(first)
  })

  it.each<[string, unknown, unknown]>([
    ['an unknown post', 'nope', 1],
    ['no post', undefined, 1],
    ['an unknown type', sensitive.unityId, 3],
  ])('refuses %s with code 10006', async (_name, id, type) => {
    expect((await ask(id, type)).json).toMatchObject({ code: 10006, data: null })
  })

  it('needs a token', async () => {
    const res = await call(standIn, 'POST', PATH, { body: { unity_id: sensitive.unityId, type: 1, refresh: 0 } })
    expect(res.json.code).toBe(20001)
  })

  it('answers after a delay within its range', async () => {
    // Sign-in has already finished on real timers; only the request below runs on fake ones.
    vi.unstubAllEnvs()
    vi.useFakeTimers()
    let answered = false
    const pending = ask(sensitive.unityId, 1).then((res) => {
      answered = true
      return res
    })
    // Stops one millisecond short of the lower bound. With a range of 800 to 2000 the steps would
    // be 799 and 1201, ending exactly at the upper bound.
    await vi.advanceTimersByTimeAsync(AI_DELAY_RANGE[0] - 1)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(AI_DELAY_RANGE[1] - AI_DELAY_RANGE[0] + 1)
    expect(answered).toBe(true)
    expect((await pending).json.code).toBe(0)
  })
})
