/*
 * Opens the two full-screen viewers, video and audio with photos, through the real shell and page
 * stack, and checks playback on the media elements themselves. A test hands over a post,
 * navigates, waits for the screen to be drawn and then moves the fake clock through the delays:
 * 300 ms until playback starts, 2 s after an error, 3 s per slide. The video viewer gets its post
 * from storage and the audio viewer from the video detail store, so these are filled before
 * navigating. `app` and `wrapper` are shared by the helpers and renewed for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { AUDIO_PHOTO_VIEWER_ROUTE, VIDEO_VIEWER_ROUTE } from '@/utils/postNav'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { routes } from '@/routes'
import { setupApp, type AppFixture } from '../../support/app'

const VIDEO_SCREEN = '[data-route="pages/videoSearch/component/playVideo/index"]'
const AUDIO_SCREEN = '[data-route="pages/videoSearch/component/playVideo/audioPhoto"]'
const LOAD = { timeout: 10_000 }

// Loaded before the clock is faked: the timers under test start when a screen is ready, and a
// slow first import must not let the fake clock run past them.
beforeAll(async () => {
  for (const path of [
    'pages/videoSearch/component/playVideo/index',
    'pages/videoSearch/component/playVideo/audioPhoto',
  ])
    await routes.find((r) => r.path === path)!.component()
}, 30_000)

/** Lets the shell draw a pushed screen without moving the fake clock. */
async function untilDrawn(selector: string) {
  // Stops after 50 rounds, so a screen that does not appear fails at the check below instead of
  // hanging.
  for (let i = 0; i < 50 && !wrapper!.find(selector).exists(); i++) await flushPromises()
  expect(wrapper!.find(selector).exists()).toBe(true)
}

let app: AppFixture
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  // Faked after the awaited set-up, so that a real timer in there can still fire.
  vi.useFakeTimers()
})
afterEach(() => {
  // The shell goes first, while the clock it set its timers on and the app whose stack it draws
  // still exist.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  app.dispose()
})

/**
 * Looked up again at each call, because a page change can bring another video element. A test that
 * needs the old one has to keep it in a variable.
 */
const video = () => wrapper!.find<HTMLVideoElement>(`${VIDEO_SCREEN} video`)
const src = () => video().attributes('src')
const el = () => video().element
/** The pager moves with two animation frames; the controller binds 300 ms after a page shows. */
const frames = () => vi.advanceTimersByTimeAsync(40)

async function openVideo(urls: string[]) {
  // Written before navigating, so the post is there when the screen opens.
  storage.set(STORAGE_KEYS.detail, JSON.stringify({ unity_id: 'u1', post_type: 2, play_url: urls }))
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.navigateTo({ url: VIDEO_VIEWER_ROUTE })
  await untilDrawn(`${VIDEO_SCREEN} video`)
}

/** The browser's end of a video: the element pauses itself, then says so. */
async function finish() {
  el().pause()
  el().dispatchEvent(new Event('ended'))
  await frames()
}

describe('video viewer', () => {
  it('plays three addresses in order and returns to the first after the third', async () => {
    await openVideo(['a.mp4', 'b.mp4', 'c.mp4'])
    const order: string[] = []
    // One round more than there are addresses, to see the step from the last back to the first.
    for (let round = 0; round < 4; round++) {
      await vi.advanceTimersByTimeAsync(300)
      expect(el().paused).toBe(false)
      order.push(src()!)
      // A single video element exists at a time, so pages that are not shown hold no player.
      expect(wrapper!.findAll(`${VIDEO_SCREEN} video`)).toHaveLength(1)
      await finish()
    }
    expect(order).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'a.mp4'])
  })

  it('plays a single address again from the start', async () => {
    await openVideo(['a.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    const first = el()
    first.currentTime = 4
    await finish()
    // With one address there is no page to move to: the same element goes back from second 4 to 0
    // and plays on.
    expect(el()).toBe(first)
    expect(first.currentTime).toBe(0)
    expect(first.paused).toBe(false)
  })

  it('a tap pauses with the overlay; a page change by hand clears it and starts the next video at 0', async () => {
    await openVideo(['a.mp4', 'b.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    await video().trigger('click')
    expect(el().paused).toBe(true)
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__paused img`).attributes('src')).toBe(
      '/static/img/video/play.svg',
    )
    el().currentTime = 2
    // Reports a play position of 2 s, so the checks below can tell whether the next video starts
    // from a clean state.
    el().dispatchEvent(new Event('timeupdate'))

    // The pager's own event stands in for a swipe, so no touch gesture has to be simulated.
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__paused`).exists()).toBe(false)
    expect(src()).toBe('b.mp4')
    expect(el().currentTime).toBe(0)
    // The segment left behind counts as done even though its video was stopped early.
    expect(wrapper!.findAll(`${VIDEO_SCREEN} .progress__fill`).map((f) => f.attributes('style'))).toEqual([
      'width: 100%;',
      'width: 0px;',
    ])
    await vi.advanceTimersByTimeAsync(300)
    expect(el().paused).toBe(false)

    // The overlay itself, tapped, plays on.
    await video().trigger('click')
    await wrapper!.get(`${VIDEO_SCREEN} .play-video__play`).trigger('click')
    expect(el().paused).toBe(false)
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__paused`).exists()).toBe(false)
  })

  it('a failing first of two shows the error, and 2 s later the second plays', async () => {
    await openVideo(['gone.mp4', 'b.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    el().dispatchEvent(new Event('error'))
    await flushPromises()
    const error = wrapper!.get(`${VIDEO_SCREEN} [data-page="0"] .play-video__error`)
    expect(error.text()).toBe('视频播放失败')
    expect(error.get('img').attributes('src')).toBe('/static/img/video/video_err.svg')
    // A full bar for the broken video.
    expect(wrapper!.get(`${VIDEO_SCREEN} .progress`).attributes('aria-valuenow')).toBe('1')

    await vi.advanceTimersByTimeAsync(1999)
    // One millisecond before the 2 s are over the broken address is still the current one.
    expect(src()).toBe('gone.mp4')
    await vi.advanceTimersByTimeAsync(1)
    // The page move needs its animation frames before the second video is in place.
    await frames()
    expect(src()).toBe('b.mp4')
    await vi.advanceTimersByTimeAsync(300)
    expect(el().paused).toBe(false)
  })

  it('a single broken video is tried again, and its notice goes once it plays', async () => {
    await openVideo(['a.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    // Paused by hand first: the error event alone does not stop the element, and without this the
    // later check for playing would prove nothing about the retry.
    el().pause()
    el().dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__error`).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(el().paused).toBe(false)
    await flushPromises()
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__error`).exists()).toBe(false)
  })

  it('seeking from the row pauses on the long press and plays on from the second lifted at', async () => {
    await openVideo(['a.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    const row = wrapper!.get(`${VIDEO_SCREEN} .progress`)
    row.element.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 10, button: 0, bubbles: true }))
    await vi.advanceTimersByTimeAsync(350)
    // The press becomes long at 350 ms, and the video stops as the seek begins, not when the
    // finger lifts.
    expect(el().paused).toBe(true)
    row.element.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 0, button: 0, bubbles: true }))
    await flushPromises()
    expect(el().paused).toBe(false)
    // Lifted at x = 0, so playback goes on from second 0.
    expect(el().currentTime).toBe(0)
  })

  it('when the browser wants a gesture for sound, plays muted and offers the sound on a tap', async () => {
    // Kept before the spy replaces it, so a permitted call can still reach the previous play
    // without calling itself.
    const play = HTMLMediaElement.prototype.play
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // Acts like a browser's autoplay rule: sound without a gesture is refused with
      // NotAllowedError, muted playback is allowed. The viewer must therefore try again muted
      // after the first refusal.
      return this.muted ? play.call(this) : Promise.reject(new DOMException('gesture needed', 'NotAllowedError'))
    })
    await openVideo(['a.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    expect(el().muted).toBe(true)
    expect(el().paused).toBe(false)
    await wrapper!.get(`${VIDEO_SCREEN} .play-video__unmute`).trigger('click')
    expect(el().muted).toBe(false)
    // The offer goes away once the sound is on.
    expect(wrapper!.find(`${VIDEO_SCREEN} .play-video__unmute`).exists()).toBe(false)
  })

  it('pauses when hidden, plays on when shown, and lets go of the video when closed', async () => {
    await openVideo(['a.mp4', 'b.mp4'])
    await vi.advanceTimersByTimeAsync(300)
    app.stack.setAppVisible(false)
    expect(el().paused).toBe(true)
    app.stack.setAppVisible(true)
    await flushPromises()
    expect(el().paused).toBe(false)

    // Held on to here, since after closing the element is no longer in the page to be found.
    const playing = el()
    await wrapper!.get(`${VIDEO_SCREEN} .play-video__close--bottom`).trigger('click')
    // While timers are faked, `vi.waitFor` moves the clock on between its tries, so going back can
    // finish.
    await vi.waitFor(() => expect(app.currentPath()).toBe('pages/index/index'), LOAD)
    expect(playing.paused).toBe(true)
    // Pausing alone would leave the element tied to its source; without src it has nothing left to
    // load.
    expect(playing.hasAttribute('src')).toBe(false)
  })
})

describe('audio-photo viewer', () => {
  async function openAudio(post: PostRecord) {
    // Set before navigating, as the screen takes its post from this store and not from storage.
    useVideoDetailStore().onePost = post
    wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
    await app.stack.navigateTo({ url: AUDIO_PHOTO_VIEWER_ROUTE })
    await untilDrawn(`${AUDIO_SCREEN} .audio-photo__indicator`)
  }
  const audio = () => wrapper!.find<HTMLAudioElement>(`${AUDIO_SCREEN} audio`)
  const indicator = () => wrapper!.get(`${AUDIO_SCREEN} .audio-photo__indicator`).text()

  it('an image post without images shows its cover alone, "1/1", with its sound looping from 300 ms', async () => {
    await openAudio({ unity_id: 'u2', post_type: 1, play_url: ['t.mp3'], images: [], cover_url: 'c.jpg' })
    const slides = wrapper!.findAll(`${AUDIO_SCREEN} .audio-photo__image`)
    // With no images the cover takes their place as the single slide, hence "1/1" below.
    expect(slides.map((s) => s.attributes('src'))).toEqual(['c.jpg'])
    expect(indicator()).toBe('1/1')
    await vi.advanceTimersByTimeAsync(299)
    // The audio element itself is missing until 300 ms have passed, not merely silent.
    expect(audio().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(audio().attributes('src')).toBe('t.mp3')
    expect(audio().element.loop).toBe(true)
    expect(audio().element.paused).toBe(false)
  })

  it('moves on every 3000 ms, holds the slides and the sound while hidden', async () => {
    await openAudio({ unity_id: 'u3', post_type: 1, play_url: ['t.mp3'], images: ['1.jpg', '2.jpg', '3.jpg'] })
    await vi.advanceTimersByTimeAsync(300)
    expect(indicator()).toBe('1/3')
    // Together with the 300 ms above this makes 3000, the time of one slide; the other 40 are for
    // the pager's animation frames.
    await vi.advanceTimersByTimeAsync(2700 + 40)
    expect(indicator()).toBe('2/3')

    app.stack.setAppVisible(false)
    await flushPromises()
    expect(audio().element.paused).toBe(true)
    // Long enough for three slides, so an unchanged indicator means that the slide timer stands
    // still while hidden.
    await vi.advanceTimersByTimeAsync(9000)
    expect(indicator()).toBe('2/3')
    app.stack.setAppVisible(true)
    await flushPromises()
    expect(audio().element.paused).toBe(false)
    // One slide time plus the animation. Had the hidden time been made up for, the indicator would
    // not have stood at "2/3" until now.
    await vi.advanceTimersByTimeAsync(3040)
    expect(indicator()).toBe('3/3')
  })

  it('when the browser holds the sound back, a tap on the sound button starts it', async () => {
    const play = HTMLMediaElement.prototype.play
    let gesture = false
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // Muted or not, play is refused here until `gesture` is set, so the sound stays paused and
      // the button is the way to start it.
      return gesture ? play.call(this) : Promise.reject(new DOMException('gesture needed', 'NotAllowedError'))
    })
    await openAudio({ unity_id: 'u5', post_type: 1, play_url: ['t.mp3'], images: ['1.jpg'] })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(audio().element.paused).toBe(true)
    // Has to be set before the tap, because the tap's handler calls play again.
    gesture = true
    await wrapper!.get(`${AUDIO_SCREEN} .audio-photo__sound-on`).trigger('click')
    await flushPromises()
    expect(audio().element.paused).toBe(false)
    expect(wrapper!.find(`${AUDIO_SCREEN} .audio-photo__sound-on`).exists()).toBe(false)
  })

  it('either close button stops the sound and goes back', async () => {
    for (const button of ['.audio-photo__close--top', '.audio-photo__close--bottom']) {
      await openAudio({ unity_id: 'u4', post_type: 1, play_url: ['t.mp3'], images: ['1.jpg'] })
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      // Kept before closing, for the checks on an element that leaves the page.
      const sound = audio().element
      await wrapper!.get(`${AUDIO_SCREEN} ${button}`).trigger('click')
      expect(sound.paused).toBe(true)
      expect(sound.hasAttribute('src')).toBe(false)
      // The next round navigates from the index page again, so going back must be complete first.
      await vi.waitFor(() => expect(app.currentPath()).toBe('pages/index/index'), LOAD)
      // Each round mounts its own shell and overwrites `wrapper`; afterEach would unmount just the
      // last one and leave the first in the document.
      wrapper!.unmount()
      wrapper = null
    }
  })
})
