// A card's and a row's highlighted texts, drawn as the rich-text component draws them but without a
// component instance each: a card has two of them, a row up to five, and a list draws dozens.
import { h, type FunctionalComponent, type VNodeChild } from 'vue'
import { proxyImageUrl, type RichRun } from '@/utils/display'
import './richRuns.css'

// Taps on a picture in the text stay with the picture, as in the rich-text component.
const stop = (event: Event) => event.stopPropagation()

function drawRun(run: RichRun): VNodeChild {
  switch (run.kind) {
    case 'text':
      return run.text
    case 'mark':
      return h('span', { class: 'qc-rich-text__mark' }, run.text)
    case 'badge':
      return h(
        'span',
        {
          class: ['qc-rich-text__badge', { 'qc-rich-text__badge--plain': !run.color }],
          style: [run.color ? { backgroundColor: run.color } : {}, run.style ?? {}],
        },
        run.text,
      )
    case 'image':
      return h('img', {
        class: 'qc-rich-text__image',
        src: proxyImageUrl(run.src),
        alt: '',
        loading: 'lazy',
        decoding: 'async',
        referrerpolicy: 'no-referrer',
        onClick: stop,
      })
  }
}

/** Post text is only ever placed in text nodes: runs are never parsed as markup. */
const RichRuns: FunctionalComponent<{ runs: readonly RichRun[] }> = (props) =>
  h('span', { class: 'qc-rich-text' }, props.runs.map(drawRun))
RichRuns.props = ['runs']
RichRuns.displayName = 'RichRuns'

export default RichRuns
