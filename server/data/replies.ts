import { seededRandom } from '../random'
import { getCorpus, type Post } from './corpus'
import { longTail } from './people'
import { TOPICS } from './topics'

// The comments and forwards of a post are written when asked for, each item from its own seed,
// so any page comes out the same without keeping thousands of them in memory.

export interface ReplyItem {
  id: string
  nickname: string
  /** Picture path of the replying account (see `faceName`). */
  face: number
  like_count: number
  content: string
  /** Seconds before the anchor. */
  offset: number
}

const NAMES_A = ['小', '阿', '老', '大', '']
const NAMES_B = ['鹿', '杰', '王', '猫', '白', '满', '布', '柚', '林', '宇', '桃', '雨', '乐', '可', '团', '七']
const NAMES_C = ['', '酱', '子', '呀', '同学', '爱吃鱼', '在杭州', '不加班', '_', '2021', '的日常', '是我']

/** The name of a replying account by its picture number. */
export function faceName(n: number): string {
  const r = seededRandom(n * 7919 + 17)
  const pick = (l: string[]) => l[Math.floor(r() * l.length)]
  return `${pick(NAMES_A)}${pick(NAMES_B)}${pick(NAMES_C)}` || '匿名用户'
}

const GENERIC = [
  '说得对',
  '支持',
  '[赞][赞]',
  '真的假的？',
  '关注了',
  '+1',
  '太真实了',
  '坐等后续',
  '同意楼上',
  '学到了',
  '有道理',
  '希望早日解决',
]
const FORWARD_TEXTS = ['转发微博', '转发', '扩散一下', '大家注意', '马住', '让更多人看到']

/** How many replies of a kind were collected for the post: a capped share of its counter. */
export function replyTotal(post: Post, kind: 'comment' | 'share'): number {
  const counted = kind === 'comment' ? post.counters.comment : post.counters.share
  if (counted <= 0) return 0
  const cap = kind === 'comment' ? 12 + ((post.index * 37) % 58) : 3 + ((post.index * 53) % 34)
  return Math.min(counted, cap)
}

function item(post: Post, kind: 'comment' | 'share', i: number, place: string): ReplyItem {
  const r = seededRandom(post.index * 100_003 + i * 31 + (kind === 'share' ? 7 : 0))
  const face = 1 + Math.floor(r() * 50_000)
  const topic = TOPICS.find((t) => t.id === post.topic)!
  const tone = post.sentiment === '敏感' ? 'neg' : post.sentiment === '非敏感' ? 'pos' : 'neu'
  const pool = r() < 0.55 ? topic.reactions[r() < 0.8 ? tone : 'neu'] : GENERIC
  let content = pool[Math.floor(r() * pool.length)].replace(/\{(\w+)\}/g, (_, k: string) => {
    if (k === 'place') return place
    const slot = topic.slots[k]
    return slot ? slot[Math.floor(r() * slot.length)].replace(/\{\w+\}/g, '') : ''
  })
  if (kind === 'share')
    content = r() < 0.5 ? FORWARD_TEXTS[Math.floor(r() * FORWARD_TEXTS.length)] : `${content}//@${post.author.nickname}`
  // Replies come soon after the post and thin out; the newest is never in the future.
  const age = Math.round(Math.min(post.offset - 30, longTail(r, 3 * 3600, 1.2)))
  return {
    id: `${post.unityId.slice(0, 12)}${kind === 'share' ? 's' : 'c'}${i}`,
    nickname: faceName(face),
    face,
    like_count: Math.round(Math.max(0, longTail(r, 3, 1.6) - 1)),
    content,
    offset: Math.max(0, post.offset - Math.max(30, age)),
  }
}

/** One page of the post's comments or forwards, newest first. */
export function replyPage(post: Post, kind: 'comment' | 'share', page: number, pageSize: number) {
  const total = replyTotal(post, kind)
  const items: ReplyItem[] = []
  const place = getCorpus().regions.get(post.regionCode)?.name ?? ''
  for (let i = 0; i < total; i++) items.push(item(post, kind, i, place))
  items.sort((a, b) => a.offset - b.offset || a.id.localeCompare(b.id))
  return {
    list: items.slice((page - 1) * pageSize, page * pageSize),
    total,
    max_page: Math.ceil(total / pageSize),
  }
}
