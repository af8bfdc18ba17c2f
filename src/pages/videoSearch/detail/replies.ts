// Paging of the comment and forward lists. Pure: no Vue, no platform.
import { readNumber } from '@/utils/wire'

/** Which store list a reply list shows: comments (`topPost`) or forwards (`shareData`). */
export type ReplyKind = 'comment' | 'forword'

/**
 * The page to ask for at the bottom of a list that holds `page`, or null when that was the last
 * page of its own answer's `max_page` (a missing or unreadable `max_page` means no further page).
 */
export function nextReplyPage(page: number, maxPage: unknown): number | null {
  const next = page + 1
  return next > readNumber(maxPage, 0) ? null : next
}
