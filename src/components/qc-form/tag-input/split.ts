import type { TagInputValue } from './types'

/** Typed text split into keywords at blanks, "," and "，"; blank pieces dropped. */
export function splitKeywords(text: string): string[] {
  return text.split(/[\s,，]+/).filter((piece) => piece !== '')
}

/** What makes two tags the same: the text, or a region's code. */
export function tagIdentity(tag: TagInputValue): string {
  return typeof tag === 'string' ? `t:${tag}` : `c:${tag.code}`
}

export function uniqueTags<T extends TagInputValue>(tags: readonly T[]): T[] {
  const seen = new Set<string>()
  return tags.filter((tag) => {
    const id = tagIdentity(tag)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}
