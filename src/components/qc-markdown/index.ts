import QcMarkdown from './QcMarkdown.vue'

export * from './types'
export { MarkdownRenderer, markdownParser, safeLinkTarget } from './blocks'
export { QcMarkdown }
export default QcMarkdown
