/*
 * Drives the video viewer and the audio-photo viewer in a real browser, from a tap on a post in
 * the plan list to the return to that list. A posts array is filled from the list responses, a
 * post is chosen in it by the clips the server's corpus holds for it, and its index leads to the
 * card on screen. Array and rendered list must therefore stay in the same order. Playback is read
 * from the media elements in the page, and each test ends by closing the viewer and checking the
 * collected errors.
 */
import { mkdirSync } from 'node:fs'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { getCorpus } from '../../server/data/corpus'
import { MISSING_CLIP } from '../../server/data/media'
import { describeE2E, signIn, waitTouchable, type ConsoleError } from './harness'
import { postAt, postCount } from './listHelpers'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

/**
 * In the tests below a post_type of 2 with clips opens the video viewer, and a post_type of 1 with
 * clips opens the audio-photo viewer.
 */
interface Post {
  unity_id: string
  post_type: number
  post_category: number
}

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const VIDEO_ROUTE = '[data-route="pages/videoSearch/component/playVideo/index"]'
const AUDIO_ROUTE = '[data-route="pages/videoSearch/component/playVideo/audioPhoto"]'
const SHOTS = 'test-results/media'

describeE2E('media viewers', (app) => {
  const corpus = getCorpus()
  // A list entry carries no clip paths that the tests read, so they are looked up in the corpus by
  // unity_id. An unknown id gives an empty list, which the length conditions of the tests then
  // turn down.
  const clipsOf = (p: Post) => corpus.byUnity.get(p.unity_id)?.playUrl ?? []

  /** Signed in on the plan tab; the posts of every list page answered are collected in order. */
  async function start(): Promise<{ page: Page; posts: Post[]; media: string[] }> {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    const posts: Post[] = []
    const media: string[] = []
    // Both listeners are attached before goto, so the first list response and the first media
    // request cannot be missed.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/standin/media/')) media.push(req.url())
    })
    page.on('response', (res) => {
      if (!res.url().endsWith('/app/service/search/post_list')) return
      const body = JSON.parse(res.request().postData() ?? '{}') as { return_type?: number; page?: number }
      // The same address also answers requests with another return_type. Adding those would shift
      // the indexes away from the cards.
      if (body.return_type !== 1) return
      void res
        .json()
        .then((a: { data?: { list?: Post[] } }) => {
          // Page 1 means the list starts over. The array is emptied in place because callers
          // already hold a reference to it; a new array would leave them with the old posts.
          if (body.page === 1) posts.length = 0
          posts.push(...(a.data?.list ?? []))
        })
        .catch(() => undefined)
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    // One full page is 20 posts. The body is parsed after the response event, so the page being on
    // show does not yet mean that the array is filled.
    await expect.poll(() => posts.length, { timeout: 10_000 }).toBe(20)
    return { page, posts, media }
  }

  const screen = (page: Page) => page.locator(PLAN_ROUTE)
  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
  const shot = async (page: Page, name: string) => {
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  // The stand-in names one clip that is gone on purpose; the browser reports its failed load.
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter(
      (e) =>
        !(e.kind === 'console' && (e.source?.includes('/standin/img/expired/') || e.source?.includes(MISSING_CLIP))),
    )

  /** The first post of the list that `wanted` accepts, loading further pages (up to 6) to find it. */
  async function findPost(page: Page, posts: Post[], wanted: (p: Post) => boolean): Promise<[number, Locator]> {
    // Starts at 2 because start() has already loaded page 1. Each round waits for one more page,
    // so the search covers at most 6 * 20 = 120 posts and stops as soon as one fits.
    for (let pages = 2; !posts.some(wanted) && pages <= 6; pages++) {
      await waitTouchable(page)
      await expect
        .poll(
          async () => {
            const count = await postCount(screen(page))
            // Scrolls again on every poll while the page is still missing. With pages = 2 and 20
            // posts rendered, 20 < 40 scrolls to the bottom; at 40 it stops, so that no third page
            // is asked for.
            if (count < pages * 20)
              await screen(page)
                .locator('.qc-scroll-view__scroller')
                .evaluate((el) => el.scrollTo(0, el.scrollHeight))
            // The smaller number counts, so the round ends only when the posts are both rendered
            // and collected. With 40 cards but 20 collected posts it gives 20 and the poll goes
            // on.
            return Math.min(count, posts.length)
          },
          { timeout: 10_000 },
        )
        .toBe(pages * 20)
    }
    // findIndex gives -1 when no loaded post fits, and the test then fails here rather than on a
    // card that does not exist.
    const index = posts.findIndex(wanted)
    expect(index).toBeGreaterThanOrEqual(0)
    return [index, await postAt(screen(page), index)]
  }

  async function openFrom(page: Page, card: Locator) {
    await waitTouchable(page)
    await card.getByRole('button', { name: '播放' }).tap()
  }

  // Takes all values in one evaluation, so they belong to the same moment. The locator is strict:
  // it waits for a video element and throws when the viewer holds more than one.
  const videoState = (page: Page) =>
    page.locator(`${VIDEO_ROUTE} video`).evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      muted: v.muted,
      src: v.currentSrc,
    }))

  /** A finger (CDP touch) or the mouse held on the progress row, dragged to `toX` and lifted. */
  async function seekBy(page: Page, input: 'finger' | 'mouse', toX: number): Promise<string> {
    const box = (await page.locator(`${VIDEO_ROUTE} .progress`).boundingBox())!
    const y = box.y + box.height / 2
    // The press starts 30 px inside the left edge of the row, well away from the target, so that
    // the drag covers a real distance.
    const fromX = box.x + 30
    const label = page.locator(`${VIDEO_ROUTE} .progress__label`)
    let shown: string
    if (input === 'finger') {
      // Playwright's touchscreen can only tap, so a drag by finger is sent as raw touch events
      // over the DevTools protocol, which ties this branch to Chromium.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
      await label.waitFor()
      for (let i = 1; i <= 6; i++) {
        // Six equal steps, the last one exactly on toX. From x = 30 to 195 each step is 27.5 px:
        // 57.5, 85, and so on up to 195.
        const x = fromX + ((toX - fromX) * i) / 6
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      // The label has to be read while the finger is still down, because it leaves the page after
      // the lift.
      shown = await label.innerText()
      await shot(page, 'video-seeking')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    } else {
      await page.mouse.move(fromX, y)
      await page.mouse.down()
      await label.waitFor()
      await page.mouse.move(toX, y, { steps: 6 })
      shown = await label.innerText()
      await page.mouse.up()
    }
    // Waiting for the label to go makes sure that the caller reads the video after the drag has
    // ended.
    await label.waitFor({ state: 'detached' })
    return shown
  }

  it('plays a video from the plan list, pauses on a tap, seeks by finger and by mouse, and closes', async () => {
    const { page, posts, media } = await start()
    // Exactly one clip, so that the progress row has a single segment and the video cannot move on
    // to another one during the checks.
    const [index, card] = await findPost(page, posts, (p) => p.post_type === 2 && clipsOf(p).length === 1)
    const clip = clipsOf(posts[index])[0]
    await openFrom(page, card)

    const viewer = page.locator(VIDEO_ROUTE)
    await viewer.locator('video').waitFor()
    // It really plays, with sound: the tap that opened it lets the browser start it.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3)
    const playing = await videoState(page)
    expect(playing).toMatchObject({ paused: false, muted: false })
    // Only the path is compared, since the corpus holds paths while currentSrc is absolute and
    // includes the host and port.
    expect(new URL(playing.src).pathname).toBe(clip)
    expect(media.map((u) => new URL(u).pathname)).toContain(clip)
    expect(await viewer.locator('.progress__segment').count()).toBe(1)
    for (const control of ['.play-video__close--top', '.play-video__close--bottom', '.progress']) {
      const box = (await viewer.locator(control).boundingBox())!
      // The shorter side decides: a control of 200x40 gives 40 and fails. The selector is passed
      // as the message, so a failure names the control.
      expect(Math.min(box.width, box.height), control).toBeGreaterThanOrEqual(44)
    }
    await shot(page, 'video-playing')

    await viewer.locator('video').tap()
    await viewer.locator('.play-video__paused .play-video__play').waitFor()
    expect((await videoState(page)).paused).toBe(true)
    expect(await viewer.locator('.play-video__play img').getAttribute('src')).toBe('/static/img/video/play.svg')
    await shot(page, 'video-paused')
    // A tap on the area around the image plays on, as one on the image does.
    await viewer.locator('video').tap({ position: { x: 60, y: 120 } })
    await viewer.locator('.play-video__paused').waitFor({ state: 'detached' })
    expect((await videoState(page)).paused).toBe(false)

    // Lifted in the middle of the screen: half the video (whole seconds), playing on.
    const width = page.viewportSize()!.width
    for (const input of ['finger', 'mouse'] as const) {
      // Set back before each input. Otherwise the mouse round would start at the middle, where the
      // finger round left the video, and could pass without seeking.
      await page.locator(`${VIDEO_ROUTE} video`).evaluate((v: HTMLVideoElement) => (v.currentTime = 0.2))
      const { duration } = await videoState(page)
      const label = await seekBy(page, input, width / 2)
      // Position and duration both have to read as less than ten seconds, so this needs a short
      // clip.
      expect(label, input).toMatch(/^00:0\d\/00:0\d$/)
      const after = await videoState(page)
      expect(after.paused, input).toBe(false)
      expect(after.time, input).toBeGreaterThanOrEqual(Math.floor(duration / 2))
      // The window is one second wide to allow for playback since the lift. A duration of 5.4 s
      // gives floor(2.7) = 2, so any time from 2 up to but not including 3 passes.
      expect(after.time, input).toBeLessThan(Math.floor(duration / 2) + 1)
    }
    expect(await viewer.locator('.play-video__paused').count()).toBe(0)

    await viewer.locator('.play-video__close--top').tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    // The viewer leaves the page once its closing transition is over.
    await expect.poll(() => page.locator(VIDEO_ROUTE).count()).toBe(0)
    expect(appErrors()).toEqual([])
  })

  it('a finger swipe to the next page clears the paused overlay and plays that video from its start', async () => {
    const { page, posts } = await start()
    // Needs a second page to swipe to, and no missing clip among the videos, since a failed load
    // would change the page by itself.
    const [index, card] = await findPost(
      page,
      posts,
      (p) => p.post_type === 2 && clipsOf(p).length > 1 && !clipsOf(p).some((c) => c.endsWith(MISSING_CLIP)),
    )
    const clips = clipsOf(posts[index])
    await openFrom(page, card)
    const viewer = page.locator(VIDEO_ROUTE)
    // The first clip has to have advanced before it is paused, so that a start from the beginning
    // can be told from a position carried over.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5)
    await viewer.locator('video').tap()
    await viewer.locator('.play-video__paused').waitFor()

    const box = (await viewer.locator('.play-video__stage').boundingBox())!
    const y = box.y + box.height * 0.3
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.width - 40, y }] })
    // Eight moves of 35 px take the finger 280 px to the left. On a stage 390 px wide that is from
    // x = 350 to x = 70.
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: box.width - 40 - i * 35, y }],
      })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await viewer.locator('.play-video__paused').waitFor({ state: 'detached' })
    // currentSrc is empty until a source is chosen, and an empty string does not parse as a URL.
    // The fallback address gives the path "/", which matches no clip, so the poll goes on.
    await expect.poll(async () => new URL((await videoState(page)).src || 'http://x/').pathname).toBe(clips[1])
    await expect.poll(async () => (await videoState(page)).paused, { timeout: 5_000 }).toBe(false)
    expect((await videoState(page)).time).toBeLessThan(1.5)
    // The clip that was swiped away must not leave its video element behind, where it could go on
    // playing.
    expect(await viewer.locator('video').count()).toBe(1)
    await viewer.locator('.play-video__close--top').tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    expect(appErrors()).toEqual([])
  })

  it('shows the failure of a missing first video, then plays the second', async () => {
    const { page, posts } = await start()
    // The missing clip has to come first, and exactly two clips give the two segment states
    // checked below.
    const [index, card] = await findPost(
      page,
      posts,
      (p) => p.post_type === 2 && clipsOf(p).length === 2 && clipsOf(p)[0].endsWith(MISSING_CLIP),
    )
    const second = clipsOf(posts[index])[1]
    await openFrom(page, card)
    const viewer = page.locator(VIDEO_ROUTE)
    const notice = viewer.locator('[data-page="0"] .play-video__error')
    await notice.waitFor({ timeout: 10_000 })
    expect(await notice.innerText()).toBe('视频播放失败')
    await shot(page, 'video-error')
    // No tap or swipe happens in between: the viewer has to move to the second clip by itself
    // after showing the failure.
    await expect
      .poll(async () => new URL((await videoState(page)).src || 'http://x/').pathname, { timeout: 5_000 })
      .toBe(second)
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3)
    // The first segment is done, the second is being played.
    expect(
      await viewer.locator('.progress__segment').evaluateAll((s) => s.map((e) => e.getAttribute('data-state'))),
    ).toEqual(['done', 'current'])
    await viewer.locator('.play-video__close--bottom').tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    expect(appErrors()).toEqual([])
  })

  it('shows an image post with sound as a slide show while its sound plays, and stops it on close', async () => {
    const { page, posts, media } = await start()
    const [index, card] = await findPost(page, posts, (p) => p.post_type === 1 && clipsOf(p).length > 0)
    const track = clipsOf(posts[index])[0]
    const record = corpus.byUnity.get(posts[index].unity_id)!
    // A post without images is still expected to show one slide, so the indicator then reads 1/1.
    const count = record.images.length || 1
    await openFrom(page, card)

    const viewer = page.locator(AUDIO_ROUTE)
    await viewer.locator('.audio-photo__indicator').waitFor()
    // Read as soon as the indicator appears, because the slide show moves on to 2 by itself.
    expect(await viewer.locator('.audio-photo__indicator').innerText()).toBe(`1/${count}`)
    expect(await viewer.locator('.audio-photo__image').count()).toBe(count)
    expect(
      await viewer
        .locator('.audio-photo__backdrop')
        .first()
        .evaluate((e) => getComputedStyle(e).filter),
    ).toBe('blur(30px)')
    const audio = viewer.locator('audio')
    // A failed evaluation counts as 0 seconds, so the poll goes on instead of ending in an error.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime).catch(() => 0), { timeout: 10_000 })
      .toBeGreaterThan(0.3)
    expect(await audio.evaluate((a: HTMLAudioElement) => ({ paused: a.paused, loop: a.loop }))).toEqual({
      paused: false,
      loop: true,
    })
    expect(media.map((u) => new URL(u).pathname)).toContain(track)
    await shot(page, 'audio-photo')
    // With a single image there is no second slide to wait for.
    if (count > 1) {
      await expect
        .poll(() => viewer.locator('.audio-photo__indicator').innerText(), { timeout: 5_000 })
        .toBe(`2/${count}`)
    }

    await viewer.locator('.audio-photo__close--bottom').tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    // Looks at the whole page, not just the viewer: the sound stops for certain only once no audio
    // element is left.
    await expect.poll(() => page.locator('audio').count()).toBe(0)
    expect(appErrors()).toEqual([])
  })
})
