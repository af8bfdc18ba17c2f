import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const preview = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: (options: unknown) => void preview.calls.push(options),
}))

import { KolLayout } from '@/components/qc-kol-list'
import { DEFAULT_COVER, GRAPHIC_COVER } from '@/components/qc-kol-list/logic'
import type { PostRecord } from '@/types/post'
import { setupApp, type AppFixture } from '../../support/app'
import { mountInScreen, post, settle } from './helpers'

let app: AppFixture
let w: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  preview.calls.length = 0
})
afterEach(() => {
  w?.unmount()
  w = null
  app.dispose()
})

function layout(kind: 'card' | 'list', data: PostRecord[], props: Record<string, unknown> = {}) {
  w = mountInScreen(app, KolLayout, { layout: kind, data, ...props })
  return w
}

const repost = (overrides: Partial<PostRecord> = {}) =>
  post({
    original: '转发',
    post_category: 1,
    content: '转发一下',
    cover_url: 'https://img.example.cn/cover.jpg',
    origin: {
      nickname: '杭州日报',
      content: '地铁新线今日开通',
      images: ['https://img.example.cn/a.jpg', 'https://img.example.cn/b.jpg'],
    },
    ...overrides,
  })

describe('list layout image strip', () => {
  it('shows the cover then the original images, the first with the enlarge mark, and previews from the tapped one', async () => {
    const wrapper = layout('list', [repost()])
    await settle()
    const thumbs = wrapper.findAll('.kol-row__thumb')
    expect(thumbs.map((t) => t.get('img').attributes('src'))).toEqual([
      'https://img.example.cn/cover.jpg',
      'https://img.example.cn/a.jpg',
      'https://img.example.cn/b.jpg',
    ])
    expect(thumbs.map((t) => t.find('.kol-icon--blowup').exists())).toEqual([true, false, false])
    await thumbs[2].trigger('click')
    expect(preview.calls).toEqual([
      {
        images: ['https://img.example.cn/cover.jpg', 'https://img.example.cn/a.jpg', 'https://img.example.cn/b.jpg'],
        startPosition: 2,
        showIndex: true,
      },
    ])
  })

  it('a picture that fails shows the fallback and previews as the fallback', async () => {
    const wrapper = layout('list', [repost()])
    await settle()
    const broken = wrapper.findAll('.kol-row__thumb img')[1]
    await broken.trigger('error')
    expect(broken.attributes('src')).toBe(GRAPHIC_COVER)
    await wrapper.findAll('.kol-row__thumb')[0].trigger('click')
    expect(preview.calls).toEqual([
      {
        images: ['https://img.example.cn/cover.jpg', GRAPHIC_COVER, 'https://img.example.cn/b.jpg'],
        startPosition: 0,
        showIndex: true,
      },
    ])
  })

  it.each<[string, Partial<PostRecord>, { desc: boolean; strip: boolean; video: boolean; duration?: string }]>([
    [
      'an original post: title and summary only',
      { original: '原创', desc: '', post_category: 2 },
      { desc: true, strip: false, video: false },
    ],
    [
      'a repost of a video: its cover, blurred, and 00:00 without a duration',
      { post_category: 2, duration: 0 },
      { desc: false, strip: false, video: true, duration: '00:00' },
    ],
    ['a repost of an image post: the strip', {}, { desc: false, strip: true, video: false }],
  ])('%s', async (_name, overrides, shown) => {
    const wrapper = layout('list', [repost(overrides)])
    await settle()
    expect(wrapper.find('.kol-row__desc').exists()).toBe(shown.desc)
    if (shown.desc) expect(wrapper.get('.kol-row__desc').text()).toBe('摘要：-')
    expect(wrapper.find('.kol-row__strip').exists()).toBe(shown.strip)
    expect(wrapper.find('.kol-row__video').exists()).toBe(shown.video)
    expect(wrapper.find('.kol-row__play').exists()).toBe(shown.video)
    if (shown.video) {
      expect(wrapper.get('.kol-row__video .qc-cover-image').classes()).toContain('is-blur')
      expect(wrapper.get('.kol-row__duration').text()).toBe(shown.duration)
    }
  })
})

describe('card details', () => {
  it('a cover that fails falls back by category for good; a new address is tried again', async () => {
    const data = [post({ cover_url: 'https://img.example.cn/c1.jpg', post_category: 1 })]
    const wrapper = layout('card', data)
    await settle()
    const img = () => wrapper.get('.kol-card__cover .qc-cover-image__img')
    expect(img().attributes('src')).toBe('https://img.example.cn/c1.jpg')
    await img().trigger('error')
    expect(img().attributes('src')).toBe(GRAPHIC_COVER)
    await wrapper.setProps({ data: [{ ...data[0], cover_url: 'https://img.example.cn/c2.jpg' }] })
    expect(img().attributes('src')).toBe('https://img.example.cn/c2.jpg')
    await wrapper.setProps({ data: [{ ...data[0], cover_url: '', post_category: 2 }] })
    expect(img().attributes('src')).toBe(DEFAULT_COVER)
  })

  it('without read marks: a plain label, no chooser, no read mark', async () => {
    const wrapper = layout('card', [post({ is_read: 1 })], { isShowRead: false })
    await settle()
    const label = wrapper.get('.kol-card__sentiment')
    expect(label.classes()).not.toContain('is-choosable')
    await label.trigger('click')
    expect(wrapper.find('.kol-chooser').exists()).toBe(false)
    expect(wrapper.find('.kol-card__read').exists()).toBe(false)
    // A tap on the plain label is a tap on the cover.
    expect(wrapper.emitted('itemClick')).toHaveLength(1)
  })

  it('one chooser at a time; a tap beside the choices closes it', async () => {
    const wrapper = layout('card', [post(), post({ unity_id: 'u2', unique_id: 'q2' })])
    await settle()
    const labels = wrapper.findAll('.kol-card__sentiment')
    await labels[0].trigger('click')
    await labels[1].trigger('click')
    expect(wrapper.findAll('.kol-chooser')).toHaveLength(1)
    expect(wrapper.findAll('.kol-card')[1].find('.kol-chooser').exists()).toBe(true)
    await wrapper.get('.kol-chooser').trigger('click')
    expect(wrapper.find('.kol-chooser').exists()).toBe(false)
  })

  it.each([
    ['a video with a duration', { post_category: 2, duration: 75 }, '01:15'],
    ['a video with duration 0', { post_category: 2, duration: 0 }, null],
  ])('%s', async (_name, overrides, duration) => {
    const wrapper = layout('card', [post(overrides)])
    await settle()
    expect(wrapper.find('.kol-card__play').exists()).toBe(true)
    expect(wrapper.find('.kol-card__duration').exists() ? wrapper.get('.kol-card__duration').text() : null).toBe(
      duration,
    )
  })

  it('shows the time in blue for the storage orders only', async () => {
    const wrapper = layout('card', [post()], { order: 'create_desc' })
    await settle()
    expect(wrapper.get('.kol-card__meta span').classes()).toContain('is-storage')
    await wrapper.setProps({ order: 'time_desc' })
    expect(wrapper.get('.kol-card__meta span').classes()).not.toContain('is-storage')
  })
})
