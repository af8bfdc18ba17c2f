import { defineComponent, h, type Component, type PropType } from 'vue'
import type { MarkdownBlock } from './blocks'
import { MarkdownBlockView } from './MarkdownBlockView'

type Components = Readonly<Record<string, Component>>

/**
 * A fixed run of consecutive blocks. The view draws its blocks in runs, so that a piece of a long
 * answer costs Vue a look at a few runs and the blocks of the last one, not at every block; a block
 * never changes run, so its components are never moved to another parent (which would remount them).
 * A run is an element of its own for the same reason in layout: a growing last block makes the
 * browser walk the runs and the last run's blocks, not every block of the answer. It has no padding,
 * border or formatting context of its own, so the blocks' margins still collapse across it.
 */
export const MarkdownBlockRun = defineComponent({
  name: 'QcMarkdownBlockRun',
  props: {
    blocks: { type: Array as PropType<readonly MarkdownBlock[]>, required: true },
    components: { type: Object as PropType<Components>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'qc-markdown__run' },
        props.blocks.map((block) => h(MarkdownBlockView, { key: block.key, block, components: props.components })),
      )
  },
})

export const BLOCKS_PER_RUN = 16

/** `blocks` cut into runs, reusing each earlier run whose blocks are all the same objects. */
export function blockRuns(
  blocks: readonly MarkdownBlock[],
  before: readonly (readonly MarkdownBlock[])[],
): MarkdownBlock[][] {
  const runs: MarkdownBlock[][] = []
  for (let start = 0; start < blocks.length; start += BLOCKS_PER_RUN) {
    const end = Math.min(blocks.length, start + BLOCKS_PER_RUN)
    const old = before[runs.length]
    // Compared in place: a piece changes only the last run, and copying every run to compare it
    // would make garbage of the whole answer on each piece.
    let same = !!old && old.length === end - start
    for (let i = start; same && i < end; i++) same = old[i - start] === blocks[i]
    runs.push(same ? (old as MarkdownBlock[]) : blocks.slice(start, end))
  }
  return runs
}
