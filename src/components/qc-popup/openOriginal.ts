import { getPlatform } from '@/platform'
import { readJson, STORAGE_KEYS } from '@/utils/storage'

export interface StoredPost {
  platform?: string
  post_id?: string | number
  url?: string
  play_url?: string[] | string
  original?: string
}

const DOUYIN = '抖音'
const DOUYIN_POST = 'snssdk1128://aweme/detail/'

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/** The post the list stored before opening this popup, with the address to open it at. */
export function storedPostLink(): { post: StoredPost; url: string } | null {
  const post = readJson<StoredPost>(STORAGE_KEYS.detail)
  if (!post) return null
  const plays = Array.isArray(post.play_url) ? post.play_url : post.play_url ? [post.play_url] : []
  return { post, url: post.url || plays[0] || '' }
}

/**
 * Opens a post outside the app: Douyin posts in Douyin when it is installed, everything else at its
 * address. Only web addresses from data are handed to the system.
 */
export async function openPostOutside(post: StoredPost, url: string): Promise<void> {
  const { links, system } = getPlatform()
  const onPhone = system.info().osName !== 'web'
  const id = post.post_id === undefined || post.post_id === null ? '' : String(post.post_id)
  if (onPhone && post.platform === DOUYIN && id && post.original !== '评论') {
    const opened = await links.openExternal(DOUYIN_POST + encodeURIComponent(id)).catch(() => 'failed' as const)
    if (opened === 'opened') return
  }
  if (!isWebAddress(url)) {
    console.warn('post has no web address to open')
    return
  }
  await links.openExternal(onPhone ? encodeURI(url) : url)
}
