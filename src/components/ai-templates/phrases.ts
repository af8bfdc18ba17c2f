import { TEMPLATE_TEXTS } from './types'

/** The phrases of a progress line: split at "，" or ",", trimmed, empty ones dropped. */
export function progressPhrases(value: string | null | undefined): string[] {
  const phrases = String(value ?? '')
    .replace(/，/g, ',')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  return phrases.length ? phrases : [TEMPLATE_TEXTS.processing]
}

/** A link's parameters: its inner text when that is a JSON object, else none. */
export function linkParams(children: string | null | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(String(children ?? ''))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
