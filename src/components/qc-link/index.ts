export { default as QcLink } from './QcLink.vue'
export { openWebScreen } from '@/components/h5webview/open'
