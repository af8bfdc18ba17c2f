// One block of the Markdown view as VNodes built from its sanitised HTML, with the template marks
// turned into the app's components. A block is a component of its own so that an unchanged block
// object never renders again; the last block's successors keep its key, so Vue patches it in place
// and its template components (keyed by their place in the block) are updated, never mounted anew.
import {
  defineComponent,
  getCurrentInstance,
  h,
  onUpdated,
  type Component,
  type PropType,
  type VNode,
  type VNodeArrayChildren,
} from 'vue'
import { TEMPLATE_MARK_CLOSE, TEMPLATE_MARK_OPEN, type BlockPart, type MarkdownBlock } from './blocks'
import { appendWhenGrowing } from './growingText'
import { MarkdownPartView } from './MarkdownPartView'
import type { TemplateElement } from './templates'

const MARK = new RegExp(`${TEMPLATE_MARK_OPEN}(\\d+)${TEMPLATE_MARK_CLOSE}`, 'g')

export type Components = Readonly<Record<string, Component>>
type Templates = readonly TemplateElement[]

function templateNode(element: TemplateElement | undefined, index: number, components: Components): VNode | null {
  const component = element && components[element.name]
  if (!element || !component) return null
  return h(component, { ...element.attrs, status: element.status, children: element.children, key: `t${index}` })
}

function textChildren(text: string, templates: Templates, components: Components, out: VNodeArrayChildren): void {
  if (!text.includes(TEMPLATE_MARK_OPEN)) {
    out.push(text)
    return
  }
  let at = 0
  for (const m of text.matchAll(MARK)) {
    if (m.index > at) out.push(text.slice(at, m.index))
    const index = Number(m[1])
    const node = templateNode(templates[index], index, components)
    if (node) out.push(node)
    at = m.index + m[0].length
  }
  if (at < text.length) out.push(text.slice(at))
}

/** Where a list's items or a table's rows go: after the own children of `container`. */
interface PartSlot {
  container: Element
  parts: readonly BlockPart[]
}

export function elementNode(el: Element, templates: Templates, components: Components, slot?: PartSlot): VNode {
  const attrs: Record<string, string> = {}
  const list = el.attributes
  // The sanitiser has kept no handler; a name Vue would read as a listener is never passed on.
  for (let i = 0; i < list.length; i++) {
    const a = list[i]
    if (!/^on/i.test(a.name)) attrs[a.name] = a.value
  }
  const out = children(el, templates, components, slot)
  if (slot && el === slot.container) {
    for (const part of slot.parts) {
      out.push(h(MarkdownPartView, { part, components }))
      if (part.after) out.push(part.after)
    }
  }
  return h(el.localName, attrs, out)
}

/** The VNodes of the children of `parent`, walked by sibling links: a node list's iterator costs more than the walk. */
function children(parent: Node, templates: Templates, components: Components, slot?: PartSlot): VNodeArrayChildren {
  const out: VNodeArrayChildren = []
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE) textChildren((node as Text).data, templates, components, out)
    else if (node.nodeType === Node.ELEMENT_NODE) out.push(elementNode(node as Element, templates, components, slot))
  }
  return out
}

export function blockVNodes(block: MarkdownBlock, components: Components): VNodeArrayChildren {
  if (block.frame && block.parts) {
    const slot = { container: block.frame.container, parts: block.parts }
    return children(block.frame.box, block.templates, components, slot)
  }
  if (block.dom) return children(block.dom, block.templates, components)
  const box = document.createElement('template')
  box.innerHTML = block.html
  return children(box.content, block.templates, components)
}

export const MarkdownBlockView = defineComponent({
  name: 'QcMarkdownBlock',
  props: {
    block: { type: Object as PropType<MarkdownBlock>, required: true },
    /** Template tag name (lower case) to the component that draws it. */
    components: { type: Object as PropType<Components>, required: true },
  },
  setup(props) {
    // A block that updates is the one still growing (a finished one never updates again); one drawn
    // whole and left as it is costs nothing.
    const instance = getCurrentInstance()
    onUpdated(() => appendWhenGrowing(instance?.subTree.el as Node | null))
    return () => h('div', { class: 'qc-markdown__block' }, blockVNodes(props.block, props.components))
  },
})
