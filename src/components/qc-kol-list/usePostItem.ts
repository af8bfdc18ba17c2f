// What a card and a row make of one post alike: the highlight words, the author's name, the video
// and similar-link facts, the counters, and the taps that open the post or its chooser.
import { computed } from 'vue'
import { collectHighlightWords, formatCount, highlightText } from '@/utils/display'
import { COUNTER_ICONS, DEFAULT_COVER, isVideo, similarLink } from './logic'
import type { KolItemProps } from './types'

type Emit = {
  (event: 'itemClick', post: KolItemProps['post']): void
  (event: 'chooser', post: KolItemProps['post'] | null): void
  (event: 'itemSimilarClick', post: KolItemProps['post']): void
}

/** `layout` picks the counter icons and the highlight words: a card marks the exact texts found. */
export function usePostItem(props: KolItemProps, emit: Emit, layout: keyof typeof COUNTER_ICONS) {
  const post = computed(() => props.post)
  const keywords = computed(() =>
    collectHighlightWords([...(post.value.hit_word ?? []), ...(post.value.hit_region ?? [])], layout === 'card'),
  )
  const nicknameRuns = computed(() => highlightText(post.value.nickname, keywords.value))
  const video = computed(() => isVideo(post.value))
  const similar = computed(() => similarLink(post.value, props.isShowMerge))
  const counters = computed(() =>
    [post.value.like_count, post.value.comment_count, post.value.share_count].map((value, i) => ({
      icon: `kol-icon kol-icon--${COUNTER_ICONS[layout][i]}`,
      text: formatCount(value),
    })),
  )

  const open = () => emit('itemClick', props.post)

  function onLabel(event: Event): void {
    // A plain label is part of the post; the choosable one opens this post's chooser only.
    if (!props.isShowRead) return
    event.stopPropagation()
    emit('chooser', props.chooserOpen ? null : props.post)
  }

  function onSimilar(): void {
    if (similar.value?.active) emit('itemSimilarClick', props.post)
  }

  function onAvatarError(event: Event): void {
    const img = event.target as HTMLImageElement
    if (!img.src.endsWith(DEFAULT_COVER)) img.src = DEFAULT_COVER
  }

  return { post, keywords, nicknameRuns, video, similar, counters, open, onLabel, onSimilar, onAvatarError }
}
