import type { Post } from './corpus'
import { TOPICS } from './topics'

/**
 * The topics a post mentions, as the backend extracts them: those in its text and, for one post
 * in five that has any, also the related topics of its subject and the next one, so that some
 * details carry more topics than one row can show.
 */
export function mentionedTopics(p: Post): string[] {
  if (!p.topics.length || p.index % 5 !== 0) return p.topics
  const at = TOPICS.findIndex((t) => t.id === p.topic)
  if (at < 0) return p.topics
  const next = TOPICS[(at + 1) % TOPICS.length]
  return [...new Set([...p.topics, ...TOPICS[at].hashtags, ...next.hashtags])]
}
