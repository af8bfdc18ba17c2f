// The popup bodies draw release notes through this name; the one configuration lives with the helpers.
export { sanitizeHtml } from '@/utils/sanitize'
