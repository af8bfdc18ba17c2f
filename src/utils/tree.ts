// Tree algorithms of the tree control, kept free of Vue: the region tree has about 3,900 nodes,
// so nodes are plain objects in one depth-first array (a node's descendants are the `size` nodes
// that follow it) and views redraw from a version counter instead of deep reactivity.

export type TreeKey = string | number

/** 0 unchecked, 1 half checked, 2 checked. */
export type CheckState = 0 | 1 | 2

/** The fields of an item the tree reads besides its value and label fields. */
export interface TreeItemFields {
  children?: readonly object[] | null
  /** Not selectable by the user. */
  disabled?: boolean
  /** A text shown after the label. */
  append?: string
  leaf?: boolean
  sort?: number
}

/** Any record: its value and label fields are named by the caller, the rest is `TreeItemFields`. */
export type TreeItem = object

type ItemRecord = TreeItemFields & Record<string, unknown>

// Most nodes of the region tree are leaves: one shared list spares thousands of allocations.
const NO_CHILDREN: readonly never[] = Object.freeze([])

/** One node of the flattened tree. A class, so every node has one shape the engine can optimise. */
export class TreeNode<T extends TreeItem = TreeItem> {
  key: TreeKey
  parentKey: TreeKey | null
  label: string
  append: string | null
  level: number
  leaf: boolean
  showArrow: boolean
  expanded = false
  shown: boolean
  sort: number
  disabled: boolean
  checked: CheckState = 0
  /** The direct children; leaves share one frozen empty list. */
  children: TreeNode<T>[]
  data: T
  parent: TreeNode<T> | null
  /** Position in the flattened list. */
  index: number
  /** Number of descendants: they are nodes[index + 1 .. index + size]. */
  size = 0

  constructor(data: T, key: TreeKey, label: string, leaf: boolean, parent: TreeNode<T> | null, index: number) {
    const fields = data as ItemRecord
    this.key = key
    this.parentKey = parent ? parent.key : null
    this.label = label
    this.append = fields.append == null || fields.append === '' ? null : String(fields.append)
    this.level = parent ? parent.level + 1 : 0
    this.leaf = leaf
    this.showArrow = !leaf
    this.children = leaf ? (NO_CHILDREN as unknown as TreeNode<T>[]) : []
    this.shown = parent === null
    this.sort = typeof fields.sort === 'number' ? fields.sort : 0
    this.disabled = !!fields.disabled
    this.data = data
    this.parent = parent
    this.index = index
  }

  /** Keys of all ancestors, nearest first. */
  get ancestorKeys(): TreeKey[] {
    const out: TreeKey[] = []
    for (let a = this.parent; a; a = a.parent) out.push(a.key)
    return out
  }

  /** Keys of all descendants, depth-first. Both key lists are computed on demand: few callers need them. */
  get descendantKeys(): TreeKey[] {
    const out: TreeKey[] = []
    const walk = (list: TreeNode<T>[]): void => {
      for (const n of list) {
        out.push(n.key)
        walk(n.children)
      }
    }
    walk(this.children)
    return out
  }
}

export interface FlatTree<T extends TreeItem = TreeItem> {
  /** Depth-first, siblings in their display order. */
  nodes: TreeNode<T>[]
  roots: TreeNode<T>[]
  /** The first node with each key. */
  byKey: Map<TreeKey, TreeNode<T>>
}

export interface FlattenOptions {
  /** Field holding the key; default "value". */
  valueKey?: string
  /** Field holding the label; default "label". */
  labelKey?: string
}

export interface BuildOptions extends FlattenOptions {
  /** Keys checked at start (multiple choice) or the chosen key (single choice). */
  checkedKeys?: TreeKey | readonly TreeKey[] | null
  /** Multiple choice with cascading; default true. */
  multiple?: boolean
  /** Expand the initially checked nodes and their ancestors. */
  expandChecked?: boolean
}

const sortOf = (item: object) => (item as ItemRecord).sort

function bySort<T extends TreeItem>(items: readonly T[]): readonly T[] {
  let sorted = false
  for (const item of items) {
    const sort = sortOf(item)
    if (typeof sort === 'number' && sort !== 0) {
      sorted = true
      break
    }
  }
  if (!sorted) return items
  // Array.prototype.sort is stable, so items without a sort keep their relative order.
  return [...items].sort((a, b) => (sortOf(a) ?? 0) - (sortOf(b) ?? 0))
}

export function flattenTree<T extends TreeItem>(items: readonly T[], options: FlattenOptions = {}): FlatTree<T> {
  const valueKey = options.valueKey ?? 'value'
  const labelKey = options.labelKey ?? 'label'
  const nodes: TreeNode<T>[] = []
  const byKey = new Map<TreeKey, TreeNode<T>>()

  const visit = (list: readonly T[], parent: TreeNode<T> | null, out: TreeNode<T>[]): void => {
    for (const item of bySort(list)) {
      const fields = item as ItemRecord
      const key = fields[valueKey] as TreeKey
      const children = fields.children as T[] | null | undefined
      const leaf = !!fields.leaf || !children || children.length === 0
      const label = fields[labelKey]
      const node = new TreeNode(item, key, label == null ? '' : String(label), leaf, parent, nodes.length)
      nodes.push(node)
      out.push(node)
      if (!byKey.has(key)) byKey.set(key, node)
      // A `leaf` item keeps its children out of the tree, as the arrow and the cascade do.
      if (!leaf) visit(children!, node, node.children)
      node.size = nodes.length - node.index - 1
    }
  }

  const roots: TreeNode<T>[] = []
  visit(items, null, roots)
  return { nodes, roots, byKey }
}

// A tapped row hands its node: with repeated keys, the key alone would find the first one.
function nodeOf(tree: FlatTree, target: TreeKey | TreeNode): TreeNode | undefined {
  return typeof target === 'object' ? target : tree.byKey.get(target)
}

function stateFromChildren(node: TreeNode): CheckState {
  let checked = 0
  let unchecked = 0
  for (const child of node.children) {
    if (child.checked === 2) checked++
    else if (child.checked === 0) unchecked++
  }
  if (checked === node.children.length) return 2
  if (unchecked === node.children.length) return 0
  return 1
}

function refreshAncestors(node: TreeNode): void {
  for (let a = node.parent; a; a = a.parent) {
    if (!a.disabled) a.checked = stateFromChildren(a)
  }
}

function showSubtree(tree: FlatTree, node: TreeNode): void {
  const end = node.index + node.size
  node.shown = true
  node.expanded = !node.leaf
  for (let i = node.index + 1; i <= end; i++) {
    const n = tree.nodes[i]
    n.shown = true
    n.expanded = !n.leaf
  }
}

/**
 * Sets a node to checked or unchecked with the cascade: enabled descendants follow, ancestors
 * are recomputed from their children. The node itself is set even when disabled, so initial
 * keys may check disabled nodes; the user's taps go through `toggleCheck`, which refuses them.
 */
export function setChecked(tree: FlatTree, node: TreeNode, state: 0 | 2, expandChecked = false): void {
  node.checked = state
  const end = node.index + node.size
  for (let i = node.index + 1; i <= end; i++) {
    const n = tree.nodes[i]
    if (!n.disabled) n.checked = state
  }
  refreshAncestors(node)
  if (expandChecked) showSubtree(tree, node)
}

/** A tap in multiple choice. False when nothing changed (a disabled or unknown node). */
export function toggleCheck(tree: FlatTree, target: TreeKey | TreeNode, expandChecked = false): boolean {
  const node = nodeOf(tree, target)
  if (!node || node.disabled) return false
  setChecked(tree, node, node.checked === 2 ? 0 : 2, expandChecked)
  return true
}

/**
 * A tap in single choice. Tapping the chosen node again empties the choice; the half marks
 * then go too, since nothing below them is chosen any more.
 */
export function chooseSingle(tree: FlatTree, target: TreeKey | TreeNode): boolean {
  const node = nodeOf(tree, target)
  if (!node || node.disabled) return false
  const wasChosen = node.checked === 2
  for (const n of tree.nodes) n.checked = 0
  if (wasChosen) return true
  for (let a = node.parent; a; a = a.parent) a.checked = 1
  node.checked = 2
  return true
}

/** Tapping an arrow: collapsing hides the whole branch, expanding shows the direct children. */
export function toggleExpand(tree: FlatTree, target: TreeKey | TreeNode): boolean {
  const node = nodeOf(tree, target)
  if (!node || node.leaf) return false
  if (node.expanded) {
    node.expanded = false
    const end = node.index + node.size
    for (let i = node.index + 1; i <= end; i++) {
      const n = tree.nodes[i]
      n.shown = false
      n.expanded = false
    }
  } else {
    node.expanded = true
    for (const child of node.children) child.shown = true
  }
  return true
}

function expandPath(node: TreeNode): void {
  for (let n: TreeNode | null = node; n; n = n.parent) {
    if (n.leaf) continue
    n.expanded = true
    for (const child of n.children) child.shown = true
  }
}

function toKeyList(keys: TreeKey | readonly TreeKey[] | null | undefined): TreeKey[] {
  if (keys == null || keys === '') return []
  return Array.isArray(keys) ? [...(keys as readonly TreeKey[])] : [keys as TreeKey]
}

/** Applies the initially checked keys to a freshly flattened tree. */
export function applyCheckedKeys(
  tree: FlatTree,
  keys: TreeKey | readonly TreeKey[] | null | undefined,
  options: { multiple?: boolean; expandChecked?: boolean } = {},
): void {
  const multiple = options.multiple ?? true
  const list = toKeyList(keys)
  if (multiple) {
    for (const key of list) {
      const node = tree.byKey.get(key)
      if (node) setChecked(tree, node, 2)
    }
  } else if (list.length) {
    const node = tree.byKey.get(list[0])
    if (node) {
      for (let a = node.parent; a; a = a.parent) a.checked = 1
      node.checked = 2
    }
  }
  if (options.expandChecked) {
    for (const key of list) {
      const node = tree.byKey.get(key)
      if (node) expandPath(node)
    }
  }
}

export function buildTree<T extends TreeItem>(items: readonly T[], options: BuildOptions = {}): FlatTree<T> {
  const tree = flattenTree(items, options)
  applyCheckedKeys(tree as FlatTree, options.checkedKeys, options)
  return tree
}

// Whether the item's own texts and numbers (its children and flags excluded) hold the word. Looked up afresh on
// every filter: over the region tree this is cheaper than building and keeping search texts.
function itemHolds(item: TreeItem, word: string): boolean {
  const fields = item as ItemRecord
  for (const field in fields) {
    if (field === 'children') continue
    const value = fields[field]
    if (typeof value === 'string') {
      if (value.includes(word)) return true
    } else if (typeof value === 'number' && String(value).includes(word)) {
      return true
    }
  }
  return false
}

/**
 * The rows for a filter word, in flattened order: each node whose item holds the word, and
 * every ancestor of one, since a parent's subtree holds the match.
 */
export function filterNodes<T extends TreeItem>(tree: FlatTree<T>, word: string): TreeNode<T>[] {
  if (!word) return tree.nodes
  const { nodes } = tree
  const hit = new Uint8Array(nodes.length)
  for (let i = 0; i < nodes.length; i++) {
    if (!itemHolds(nodes[i].data, word)) continue
    hit[i] = 1
    for (let a = nodes[i].parent; a && !hit[a.index]; a = a.parent) hit[a.index] = 1
  }
  const out: TreeNode<T>[] = []
  for (let i = 0; i < nodes.length; i++) if (hit[i]) out.push(nodes[i])
  return out
}

/**
 * The rows that take space: of the displayed rows (the filter's matches, or the whole list)
 * those shown. Without a filter this is the roots plus the children added by expanding, in
 * flattened order, since only expanding (or `expandChecked`) ever shows a node.
 */
export function visibleRows<T extends TreeItem>(
  tree: FlatTree<T>,
  displayed: readonly TreeNode<T>[] = tree.nodes,
): TreeNode<T>[] {
  const out: TreeNode<T>[] = []
  for (const n of displayed) if (n.shown) out.push(n)
  return out
}

export interface CheckedKeysOptions {
  /** Topmost fully checked nodes only; default true. */
  isParentData?: boolean
  /** Without `isParentData`: only checked nodes at this depth; -1 for all. */
  level?: number
}

export function getCheckedKeys(tree: FlatTree, options: CheckedKeysOptions = {}): TreeKey[] {
  const isParentData = options.isParentData ?? true
  const level = options.level ?? -1
  const { nodes } = tree
  const out: TreeKey[] = []
  if (isParentData) {
    for (let i = 0; i < nodes.length;) {
      const n = nodes[i]
      if (n.checked === 1) {
        i++
        continue
      }
      if (n.checked === 2) out.push(n.key)
      i += n.size + 1
    }
    return out
  }
  for (const n of nodes) {
    if (n.checked === 2 && (level === -1 || n.level === level)) out.push(n.key)
  }
  return out
}
