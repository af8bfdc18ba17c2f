// Two places where happy-dom departs from the DOM standard in a way that makes DOMPurify unsafe on it
// (which is why the sanitiser probes the DOM before trusting it):
// 1. Node.prototype's `nodeName` getter answers "" for elements, because happy-dom overrides the
//    property on Element instead of dispatching inside one getter. DOMPurify reads names through the
//    cached Node getter, so every element looks nameless.
// 2. Its NodeIterator is a TreeWalker and ignores the removal of its reference node. DOMPurify walks
//    with a NodeIterator and removes nodes as it goes, so after the first removal it silently stops
//    and leaves the rest of the markup unchecked.
// Installed before DOMPurify is first created (it captures these functions then), these make
// happy-dom behave as a browser does, so that unit tests exercise DOMPurify's real decisions.

type Iter = {
  root: Node
  reference: Node
  beforeReference: boolean
  whatToShow: number
}

const live = new Set<Iter>()

function contains(ancestor: Node, node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode) if (n === ancestor) return true
  return false
}

/** The node after `node` in tree order within `root`, optionally skipping `node`'s own subtree. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node
  while (n.lastChild) n = n.lastChild
  return n
}

/** The standard's NodeIterator pre-removing steps. */
function beforeRemoval(removed: Node): void {
  for (const it of live) {
    if (removed === it.root || !contains(removed, it.reference)) continue
    if (it.beforeReference) {
      const next = following(removed, it.root, true)
      if (next) {
        it.reference = next
        continue
      }
      it.beforeReference = false
    }
    it.reference = removed.previousSibling ? lastInclusiveDescendant(removed.previousSibling) : removed.parentNode!
  }
}

function shown(it: Iter, node: Node): boolean {
  return ((it.whatToShow >>> (node.nodeType - 1)) & 1) === 1
}

function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  if (filter) throw new Error('browserDom: node filters are not needed here')
  const it: Iter = { root, reference: root, beforeReference: true, whatToShow }
  live.add(it)
  const traverse = (forward: boolean): Node | null => {
    let node: Node | null = it.reference
    let before = it.beforeReference
    for (;;) {
      if (forward) {
        if (!before) node = following(node, root)
        else before = false
      } else if (before) {
        node =
          node === root ? null : node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode
      } else before = true
      if (!node) return null
      if (shown(it, node)) break
    }
    it.reference = node
    it.beforeReference = before
    return node
  }
  return {
    root,
    whatToShow,
    filter,
    get referenceNode() {
      return it.reference
    },
    get pointerBeforeReferenceNode() {
      return it.beforeReference
    },
    nextNode: () => traverse(true),
    previousNode: () => traverse(false),
    detach: () => live.delete(it),
  } as unknown as NodeIterator
}

let installed = false

function ownerOf(object: object, key: string): Record<string, unknown> {
  for (let p = Object.getPrototypeOf(object) as object | null; p; p = Object.getPrototypeOf(p) as object | null) {
    if (Object.getOwnPropertyDescriptor(p, key)) return p as Record<string, unknown>
  }
  throw new Error(`browserDom: no ${key}`)
}

export function installBrowserDom(): void {
  if (installed) return
  installed = true

  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  const own = base.get!
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this) as object | null; p && p !== Node.prototype;) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this) as string
        p = Object.getPrototypeOf(p) as object | null
      }
      return own.call(this) as string
    },
  })

  // happy-dom gives each window its own subclasses: patch where the functions really live.
  const sample = document.createElement('p')
  const nodeProto = ownerOf(sample, 'removeChild')
  const removeChild = nodeProto.removeChild as Node['removeChild']
  nodeProto.removeChild = function <T extends Node>(this: Node, child: T): T {
    if (child.parentNode === this) beforeRemoval(child)
    return removeChild.call(this, child) as T
  }
  for (const proto of new Set([ownerOf(sample, 'remove'), ownerOf(document.createTextNode(''), 'remove')])) {
    const remove = proto.remove as ChildNode['remove']
    proto.remove = function (this: ChildNode) {
      if (this.parentNode) beforeRemoval(this)
      remove.call(this)
    }
  }
  ownerOf(document, 'createNodeIterator').createNodeIterator = createNodeIterator
}
