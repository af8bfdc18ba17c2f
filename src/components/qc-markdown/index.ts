import QcMarkdown from './QcMarkdown.vue'

export * from './types'
export { MarkdownRenderer, markdownParser, prepareMarkdown, safeLinkTarget, sanitizeBlocks } from './blocks'
export { QcMarkdown }
export default QcMarkdown
