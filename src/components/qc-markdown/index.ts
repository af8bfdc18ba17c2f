/*
 * Single import point for the Markdown component, by name or as default, with its parsing helpers
 * and types.
 */
import QcMarkdown from './QcMarkdown.vue'

export * from './types'
export { MarkdownRenderer, markdownParser, prepareMarkdown, safeLinkTarget, sanitizeBlocks } from './blocks'
export type { MarkdownBlock } from './blocks'
export type { TemplateElement, TemplateStatus } from './templates'
export { QcMarkdown }
export default QcMarkdown
