import { defineComponent, type PropType } from 'vue'
import type { BlockPart } from './blocks'
import { elementNode, type Components } from './MarkdownBlockView'

/**
 * A list item or table row drawn on its own, so that the finished ones of a growing list or table
 * are neither rebuilt nor compared again: a part that came out as it was is the same object.
 */
export const MarkdownPartView = defineComponent({
  name: 'QcMarkdownPart',
  props: {
    part: { type: Object as PropType<BlockPart>, required: true },
    components: { type: Object as PropType<Components>, required: true },
  },
  setup(props) {
    return () => elementNode(props.part.element, props.part.templates, props.components)
  },
})
