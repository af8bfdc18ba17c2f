// The filter condition record and the small record functions every list store shares.
// Plain data in, plain data out: no Vue, no storage.

/** Marks a custom range in `date`, `respond_field_num` and `fans_count`. */
export const DIY = 'diy'

/**
 * The filter condition record. Keys in the order of the default record; the optional ones are
 * set later by the screens. A saved filter or a list store may carry further backend keys.
 */
export interface FilterRecord {
  date: string
  undeleted: number
  duration: string[]
  hit_field_region: string[]
  page: number
  platform: string[]
  source_type: string[]
  hit_field: string[]
  post_category: number
  sentiment: string[]
  original: number[]
  is_read: number
  respond_field_type: string
  scene: string[]
  poi: Array<string | number>
  verify: string[]
  respond_field_num: string
  reduce_noise: number
  media: number[]
  is_ai_content: number
  merge: number
  defineDateRange: string[]
  defineDataRange: Array<string | number>
  source_level: string[]
  fans_count: string
  have_topic: number
  have_at: number
  have_mcn: number
  verify_weibo: number[]
  direct_id: string | number
  discrimination: number | boolean
  exclude_gov: number
  industry_name: string[]
  industry_filter: number
  water_army: number[]
  scene_name: string[]
  definefansRange?: Array<string | number>
  order?: string
  retweeted_type?: number
  comment_type?: number
  save_filter?: number
  ip_location?: unknown
  [key: string]: unknown
}

/** A record or any part of one, as the stores pass them around. */
export type RecordLike = Record<string, unknown>

/** The scene labels of a platform catalogue, the default `scene_name`; [] when it has none. */
export function sceneLabelList(catalogue: unknown): string[] {
  const list =
    catalogue && typeof catalogue === 'object'
      ? (catalogue as { scene_label_list?: unknown }).scene_label_list
      : undefined
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
}

/** A fresh default record; `sceneName` is the catalogue's scene label list. */
export function defaultFilterRecord(sceneName: readonly string[] = []): FilterRecord {
  return {
    date: '24h',
    undeleted: 0,
    duration: [',15', '15,30', '30,60', '60,'],
    hit_field_region: ['poi', 'point_top', 'last_poi'],
    page: 1,
    platform: [],
    source_type: [],
    hit_field: ['title', 'content', 'cover_ocr', 'ocr', 'asr', 'nickname', 'poi', 'last_poi'],
    post_category: 0,
    sentiment: ['非敏感', '敏感', '中性'],
    original: [0, 1, 2],
    is_read: 0,
    respond_field_type: 'like_count',
    scene: [],
    poi: [],
    verify: ['政务认证', '机构认证', '企业认证', '个人认证', '未认证'],
    respond_field_num: '',
    reduce_noise: 0,
    media: [0, 1, 2],
    is_ai_content: -1,
    merge: 0,
    defineDateRange: [],
    defineDataRange: [],
    source_level: ['央级', '省级', '地市', '境外', '商业', '中小', '行业门户', '区县', '其他'],
    fans_count: '',
    have_topic: 0,
    have_at: 0,
    have_mcn: 0,
    verify_weibo: [1, 2, 3, 4, 5, 6, 7],
    direct_id: '',
    discrimination: 0,
    exclude_gov: 0,
    industry_name: [],
    industry_filter: 1,
    water_army: [0, 1, 2, 3, 4],
    scene_name: [...sceneName],
  }
}

/** Records are JSON data (they travel and are stored as JSON), so a JSON copy is a deep copy. */
export function cloneRecord<T>(record: T): T {
  return record === undefined ? record : (JSON.parse(JSON.stringify(record)) as T)
}

function joinRange(range: unknown): string {
  return Array.isArray(range) ? range.join(',') : ''
}

/** A number and a text of the same digits count as equal (ids and codes arrive in both forms). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const mixed = (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')
  return mixed && String(a) === String(b)
}

function isTruthyFlag(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && Number(value) !== 0
  return Boolean(value)
}

const NOT_COPIED = new Set([
  'defineDataRange',
  'defineDateRange',
  'definefansRange',
  'date',
  'respond_field_num',
  'ip_location',
  'poi',
  'fans_count',
])

/**
 * The request form of a record. `regionFlag` non-zero (plans and keyword search 1, smart
 * warnings 2) keeps `hit_field_region`. Custom ranges go out as their two ends joined by ",".
 */
export function buildQueryParams(record: RecordLike, regionFlag = 0): RecordLike {
  const out: RecordLike = {}
  for (const [key, value] of Object.entries(record)) {
    if (NOT_COPIED.has(key)) continue
    if (key === 'hit_field_region' && !regionFlag) continue
    out[key] = value
  }
  const put = (key: string, value: unknown) => {
    if (value !== undefined) out[key] = value
  }
  put('date', record.date === DIY ? joinRange(record.defineDateRange) : record.date)
  put(
    'respond_field_num',
    record.respond_field_num === DIY ? joinRange(record.defineDataRange) : record.respond_field_num,
  )
  if (record.fans_count === DIY) {
    put('fans_count', record.definefansRange === undefined ? undefined : joinRange(record.definefansRange))
  } else {
    put('fans_count', record.fans_count)
  }
  put('ip_location', record.ip_location)
  put('poi', record.poi)
  out.discrimination = isTruthyFlag(record.discrimination) ? 1 : 0
  return out
}

/** The saved form of an edited record, on a deep copy: custom ranges folded into their keys. */
export function flattenFilterRecord<T extends RecordLike>(record: T): T {
  const out: RecordLike = cloneRecord(record)
  if (out.date === DIY) out.date = joinRange(out.defineDateRange)
  delete out.defineDateRange
  if (out.respond_field_num === DIY) {
    out.respond_field_num = joinRange(out.defineDataRange)
    delete out.defineDataRange
  }
  if (out.fans_count === DIY) {
    out.fans_count = joinRange(out.definefansRange)
    delete out.definefansRange
  }
  const original = Array.isArray(out.original) ? (out.original as unknown[]) : []
  if (!original.includes(0)) delete out.retweeted_type
  if (!original.includes(2)) delete out.comment_type
  return out as T
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true
  // Blank element by element, as a join would show them: [" ", ""] is as empty as [""].
  return Array.isArray(value) && value.every((e) => (e === null || e === undefined ? '' : String(e)).trim() === '')
}

/**
 * Deletes, in place, every key holding null, nothing, "", an empty list or a list that is blank
 * when joined ([""], [" ", ""]). Returns the same object.
 */
export function dropEmptyFields<T extends RecordLike>(object: T): T {
  for (const key of Object.keys(object)) {
    if (isEmptyValue(object[key])) delete object[key]
  }
  return object
}

/** A new object with every key of `object` except `keys`, in their order. */
export function omitKeys<T extends RecordLike>(object: T, keys: readonly string[]): Partial<T> {
  const out: RecordLike = {}
  for (const [key, value] of Object.entries(object)) {
    if (!keys.includes(key)) out[key] = value
  }
  return out as Partial<T>
}

type TreeNode = Record<string, unknown>

/**
 * The first node, depth-first and each node before its children, whose `field` equals `value`
 * (a number and a text of the same digits are equal); null when there is none.
 */
export function findNodeByField<T extends TreeNode>(
  tree: readonly T[] | null | undefined,
  value: unknown,
  field: string,
): T | null {
  // An explicit stack keeps deep or large trees (the region tree) off the call stack.
  const stack: T[] = tree ? [...tree].reverse() : []
  while (stack.length) {
    const node = stack.pop()!
    if (sameValue(node[field], value)) return node
    const children = node.children
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as T)
  }
  return null
}

/**
 * The index path of a cascading picker's column choices in a tree. At each level every node
 * whose `id` equals the current choice's `value` adds its index; a matching node that has the
 * field `childField` moves the walk to the next choice inside its `children`.
 */
export function findIndexPath(
  tree: readonly TreeNode[] | null | undefined,
  choices: ReadonlyArray<{ value?: unknown }>,
  childField = 'children',
): number[] {
  const path: number[] = []
  let level: readonly TreeNode[] = tree ?? []
  let choice = 0
  while (choice < choices.length) {
    let next: readonly TreeNode[] | null = null
    for (let i = 0; i < level.length; i++) {
      const node = level[i]
      if (!sameValue(node.id, choices[choice].value)) continue
      path.push(i)
      if (childField in node) {
        next = Array.isArray(node.children) ? (node.children as TreeNode[]) : []
        break
      }
    }
    if (next === null) break
    level = next
    choice += 1
  }
  return path
}
