import type { Component, InjectionKey } from 'vue'
import CustomEcharts from './CustomEcharts.vue'
import CustomLink from './CustomLink.vue'
import CustomLoading from './CustomLoading.vue'
import CustomParams from './CustomParams.vue'

export * from './types'
export {
  buildChartOptions,
  exportButton,
  randomWordColour,
  seededRandom,
  withoutToolbox,
  wordCloudSizes,
  WORD_CLOUD,
} from './charts'
export { linkParams, progressPhrases } from './phrases'
export { CustomEcharts, CustomLink, CustomLoading, CustomParams }

/** The components that draw the template tags of an answer, by tag name. */
export const answerTemplates: Record<string, Component> = {
  'custom-loading': CustomLoading,
  'custom-echarts': CustomEcharts,
  'custom-params': CustomParams,
  'custom-link': CustomLink,
}

/** Offered by the chat box to the templates of its answers; none uses it yet. */
export const paramsClickKey: InjectionKey<(payload?: unknown) => void> = Symbol('paramsClick')
