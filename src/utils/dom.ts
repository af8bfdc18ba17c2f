import { writeClipboard } from '@/platform/web/clipboard'

/**
 * Puts a non-empty text on the clipboard and calls `onCopied` once the clipboard has it; an empty
 * text does nothing. Resolves whether the text was copied; every caller shows its own toast.
 */
export async function copyText(text: string | null | undefined, onCopied?: () => void): Promise<boolean> {
  if (typeof text !== 'string' || text === '') return false
  if (!(await writeClipboard(text))) {
    console.warn('copy to clipboard failed')
    return false
  }
  onCopied?.()
  return true
}
