import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { getCorpus } from '../../server/data/corpus'
import { replyTotal } from '../../server/data/replies'
import { browserAvailable, describeE2E, signIn } from './harness'
import { buildForwardsFixture } from './fixtures/forwards/build'
import type { ForwardsHook } from './fixtures/forwards/main'

const distDir = mkdtempSync(path.join(os.tmpdir(), 'tessavo-forwards-'))
// describeE2E starts the stand-in over this directory in its beforeAll, so the page is built first.
if (browserAvailable()) await buildForwardsFixture(distDir)
// Registered outside the suite, so the directory goes only after the suite's own `afterAll` has
// closed the server reading from it.
afterAll(() => rmSync(distDir, { recursive: true, force: true }))

type HookWindow = Window & { __forwards: ForwardsHook }

describeE2E(
  'forward list',
  (app) => {
    it('asks the forward path with its trailing blank, and the backend answers it', async () => {
      // More than 20 forwards are needed for the second page to have something to add.
      const post = getCorpus().posts.find((p) => replyTotal(p, 'share') > 20)!
      const page = await app().newPage()
      await signIn(app(), page, 'demo')
      // `pathname` keeps percent-encoding, so the trailing blank stays visible as `%20`.
      const sent: string[] = []
      page.on('request', (req) => {
        if (req.url().includes('/app/service/search/post_')) sent.push(new URL(req.url()).pathname)
      })
      await page.goto(app().baseUrl)
      await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 15_000 })

      const first = await page.evaluate((id) => (window as unknown as HookWindow).__forwards.load(id), post.unityId)
      const second = await page.evaluate((id) => (window as unknown as HookWindow).__forwards.load(id, 2), post.unityId)

      const forwards = sent.filter((p) => p.includes('post_share'))
      expect(forwards).toEqual(['/app/service/search/post_share%20', '/app/service/search/post_share%20'])
      expect(app().apiLog.filter((l) => l.includes('post_share'))).toEqual([
        'POST /app/service/search/post_share%20 0',
        'POST /app/service/search/post_share%20 0',
      ])
      const total = replyTotal(post, 'share')
      expect(first.total).toMatchObject({ forword: total })
      // The second answer holds both pages together: a total of 33 gives 33 entries, a total of 95
      // gives 40.
      const held = (second.shareData as { list: unknown[] }).list
      expect(held).toHaveLength(Math.min(total, 40))
      expect(app().consoleErrors).toEqual([])
    })
  },
  { distDir },
)
