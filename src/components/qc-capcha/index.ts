export { default as QcCapcha } from './QcCapcha.vue'
export { captchaScriptAllowed, loadCaptchaScript } from './script'
export * from './types'
