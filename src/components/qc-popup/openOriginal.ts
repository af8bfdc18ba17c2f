import { openInPlatformApp } from '@/utils/links'
import { readJson, STORAGE_KEYS } from '@/utils/storage'

export interface StoredPost {
  platform?: string
  post_id?: string | number
  url?: string
  play_url?: string[] | string
  original?: string
}

/** The post the list stored before opening this popup, with the address to open it at. */
export function storedPostLink(): { post: StoredPost; url: string } | null {
  const post = readJson<StoredPost>(STORAGE_KEYS.detail)
  if (!post) return null
  const plays = Array.isArray(post.play_url) ? post.play_url : post.play_url ? [post.play_url] : []
  return { post, url: post.url || plays[0] || '' }
}

/** Opens the stored post outside the app, in its platform's app where that applies. */
export async function openPostOutside(post: StoredPost, url: string): Promise<void> {
  await openInPlatformApp(post.platform, post.post_id, url, post.original)
}
