// One block of the Markdown view as VNodes built from its sanitised HTML, with the template marks
// turned into the app's components. A block is a component of its own so that an unchanged block
// object never renders again; the last block's successors keep its key, so Vue patches it in place
// and its template components (keyed by their place in the block) are updated, never mounted anew.
import { defineComponent, h, type Component, type PropType, type VNode, type VNodeArrayChildren } from 'vue'
import { TEMPLATE_MARK_CLOSE, TEMPLATE_MARK_OPEN, type MarkdownBlock } from './blocks'
import type { TemplateElement } from './templates'

const MARK = new RegExp(`${TEMPLATE_MARK_OPEN}(\\d+)${TEMPLATE_MARK_CLOSE}`, 'g')

type Components = Readonly<Record<string, Component>>

function templateNode(element: TemplateElement | undefined, index: number, components: Components): VNode | null {
  const component = element && components[element.name]
  if (!element || !component) return null
  return h(component, { ...element.attrs, status: element.status, children: element.children, key: `t${index}` })
}

function textChildren(text: string, block: MarkdownBlock, components: Components, out: VNodeArrayChildren): void {
  if (!text.includes(TEMPLATE_MARK_OPEN)) {
    out.push(text)
    return
  }
  let at = 0
  for (const m of text.matchAll(MARK)) {
    if (m.index > at) out.push(text.slice(at, m.index))
    const index = Number(m[1])
    const node = templateNode(block.templates[index], index, components)
    if (node) out.push(node)
    at = m.index + m[0].length
  }
  if (at < text.length) out.push(text.slice(at))
}

function children(nodes: NodeListOf<ChildNode>, block: MarkdownBlock, components: Components): VNodeArrayChildren {
  const out: VNodeArrayChildren = []
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) textChildren((node as Text).data, block, components, out)
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element
      const attrs: Record<string, string> = {}
      // The sanitiser has kept no handler; a name Vue would read as a listener is never passed on.
      for (const a of el.attributes) if (!/^on/i.test(a.name)) attrs[a.name] = a.value
      out.push(h(el.localName, attrs, children(el.childNodes, block, components)))
    }
  }
  return out
}

export function blockVNodes(block: MarkdownBlock, components: Components): VNodeArrayChildren {
  if (block.dom) return children(block.dom.childNodes, block, components)
  const box = document.createElement('template')
  box.innerHTML = block.html
  return children(box.content.childNodes, block, components)
}

export const MarkdownBlockView = defineComponent({
  name: 'QcMarkdownBlock',
  props: {
    block: { type: Object as PropType<MarkdownBlock>, required: true },
    /** Template tag name (lower case) to the component that draws it. */
    components: { type: Object as PropType<Components>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'qc-markdown__block' }, blockVNodes(props.block, props.components))
  },
})
