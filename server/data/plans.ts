import { formatLocal } from '../time'

/** A plan as the plan tree carries it. */
export interface PlanRecord {
  id: number
  name: string
  group_id: number
  category: number
  /** 1 keyword lists, 2 one keyword expression. */
  type: 1 | 2
  word: string[]
  word_event: string[]
  word_supplement: string[][]
  word_combination: string
  word_exclude: string[]
  word_region: { code: string; name: string }[]
  word_distance: number
  in_order: number
  status: number
  create_time: string
}

export interface PlanGroup {
  id: number
  name: string
  children: (PlanGroup | PlanRecord)[]
}

export const isGroup = (node: PlanGroup | PlanRecord): node is PlanGroup => 'children' in node

type PlanSeed = Omit<PlanRecord, 'group_id' | 'category' | 'status' | 'create_time'> & { topic: string }

const plan = (seed: Partial<PlanSeed> & Pick<PlanSeed, 'id' | 'name' | 'topic'>): PlanSeed => ({
  type: 1,
  word: [],
  word_event: [],
  word_supplement: [],
  word_combination: '',
  word_exclude: [],
  word_region: [],
  word_distance: -1,
  in_order: 0,
  ...seed,
})

const PLAN_SEEDS: PlanSeed[] = [
  plan({
    id: 1011,
    name: '杭州城市服务',
    topic: 'city',
    word: ['杭州'],
    word_event: ['地铁', '公交', '停车', '政务服务', '办事大厅'],
    word_exclude: ['招聘广告'],
    word_region: [{ code: '330100', name: '杭州' }],
  }),
  plan({
    id: 1012,
    name: '交通出行',
    topic: 'traffic',
    word: ['高速', '交通', '路况'],
    word_event: ['拥堵', '事故', '追尾', '限行', '封闭施工'],
    word_region: [
      { code: '330000', name: '浙江' },
      { code: '310000', name: '上海' },
    ],
    word_distance: 30,
    in_order: 0,
  }),
  plan({
    id: 1013,
    name: '中小学教育',
    topic: 'school',
    word: ['学校', '中小学', '小学', '中学', '初中', '教育局'],
    word_event: ['午餐', '招生', '课后服务', '减负', '校车'],
    word_region: [{ code: '330100', name: '杭州' }],
  }),
  plan({
    id: 1021,
    name: '西湖景区舆情',
    topic: 'westlake',
    type: 2,
    word_combination: '(西湖|灵隐寺|断桥|雷峰塔)&(门票|排队|游客|拥挤|停车)',
    word_region: [{ code: '330106', name: '西湖' }],
  }),
  plan({
    id: 1022,
    name: '假期出游',
    topic: 'holiday',
    word: ['旅游', '景区', '酒店', '民宿'],
    word_event: ['宰客', '涨价', '假期', '五一', '国庆'],
    word_distance: 50,
    in_order: 1,
  }),
  plan({
    id: 2011,
    name: '云帆品牌口碑',
    topic: 'brand',
    word: ['云帆'],
    word_event: ['发热', '续航', '售后', '发布会', '系统更新'],
    word_supplement: [['手机', '手表', '平板', '耳机']],
    word_exclude: ['二手回收'],
  }),
  plan({
    id: 2012,
    name: '食品安全',
    topic: 'food',
    type: 2,
    word_combination: '(外卖|奶茶|餐厅|食堂|预制菜)&(异物|变质|过期|后厨|食物中毒|卫生)',
    word_exclude: ['广告'],
  }),
  plan({
    id: 2021,
    name: '新能源车主反馈',
    topic: 'ev',
    word: ['新能源', '电动车', '电车'],
    word_event: ['续航', '充电', '自燃', '召回', 'OTA'],
  }),
  plan({
    id: 2022,
    name: '充电设施建设',
    topic: 'charging',
    word: ['充电桩', '充电站', '换电站'],
    word_event: ['建设', '油车占位', '故障', '收费', '排队'],
    word_region: [{ code: '330000', name: '浙江' }],
  }),
]

const byId = new Map(PLAN_SEEDS.map((p) => [p.id, p]))

// The tree's shape matters to the app: three groups of which one is empty, and sub-groups one
// level down, one of them without plans (the picker refuses to land there).
const TREE_SHAPE: { id: number; name: string; children: (number | { id: number; name: string; plans: number[] })[] }[] =
  [
    {
      id: 1,
      name: '城市治理',
      children: [
        1011,
        1012,
        1013,
        { id: 11, name: '文旅专题', plans: [1021, 1022] },
        { id: 12, name: '待分配', plans: [] },
      ],
    },
    {
      id: 2,
      name: '企业品牌',
      children: [2011, 2012, { id: 21, name: '新能源汽车', plans: [2021, 2022] }],
    },
    { id: 3, name: '专项任务', children: [] },
  ]

// Fixed, so that the tree is the same on every start.
const CREATED = Date.UTC(2024, 0, 8, 1, 30)

function record(id: number, groupId: number): PlanRecord {
  const { topic: _topic, ...seed } = byId.get(id)!
  return {
    ...structuredClone(seed),
    group_id: groupId,
    category: 0,
    status: 1,
    create_time: formatLocal(CREATED + id * 3_600_000),
  }
}

/** A fresh copy of the plan tree. */
export function planTree(): PlanGroup[] {
  return TREE_SHAPE.map((g) => ({
    id: g.id,
    name: g.name,
    children: g.children.map((c) =>
      typeof c === 'number'
        ? record(c, g.id)
        : { id: c.id, name: c.name, children: c.plans.map((p) => record(p, g.id)) },
    ),
  }))
}

const GROUP_OF = new Map<number, number>()
for (const g of TREE_SHAPE) {
  for (const c of g.children) for (const id of typeof c === 'number' ? [c] : c.plans) GROUP_OF.set(id, g.id)
}

/** Every plan of the tree, with the topic its posts are written about. */
export const PLANS: readonly (PlanRecord & { topic: string })[] = PLAN_SEEDS.map((s) => ({
  ...record(s.id, GROUP_OF.get(s.id)!),
  topic: s.topic,
}))

/** A seeded plan, or, with the users' plan book, the plan as they last saved it. */
export type StoredPlan = PlanRecord & { topic: string }

/**
 * What users changed of the plans: saved plans (new ones and edited seeded ones) by id, and the
 * ids deleted. Kept in the stand-in's state, so a reset brings the seeded tree back.
 */
export interface PlanBook {
  saved: Map<number, StoredPlan>
  deleted: Set<number>
  nextId: number
}

export const newPlanBook = (): PlanBook => ({ saved: new Map(), deleted: new Set(), nextId: 3001 })

/** The plan with this id: with a book, as users left it (deleted ones are gone); without, as seeded. */
export function planById(id: unknown, book?: PlanBook): StoredPlan | undefined {
  if (book) {
    const n = Number(id)
    if (book.deleted.has(n)) return undefined
    const saved = book.saved.get(n)
    if (saved) return saved
  }
  return PLANS.find((p) => String(p.id) === String(id))
}

/** Ids of the top-level groups, the only ones a plan's `group_id` may name. */
export const GROUP_IDS: readonly number[] = TREE_SHAPE.map((g) => g.id)

/** The plan tree as users left it: deleted plans out, edited ones in place or moved, new ones last in their group. */
export function planTreeOf(book: PlanBook): PlanGroup[] {
  const tree = planTree()
  const placed = new Set<number>()
  const strip = ({ topic: _topic, ...plan }: StoredPlan): PlanRecord => structuredClone(plan)
  const walk = (group: PlanGroup, topId: number): void => {
    group.children = group.children.flatMap((child): (PlanGroup | PlanRecord)[] => {
      if (isGroup(child)) {
        walk(child, topId)
        return [child]
      }
      if (book.deleted.has(child.id)) return []
      const saved = book.saved.get(child.id)
      if (!saved) return [child]
      if (saved.group_id !== topId) return []
      placed.add(child.id)
      return [strip(saved)]
    })
  }
  for (const group of tree) walk(group, group.id)
  for (const saved of book.saved.values()) {
    if (placed.has(saved.id) || book.deleted.has(saved.id)) continue
    tree.find((g) => g.id === saved.group_id)?.children.push(strip(saved))
  }
  return tree
}

const DAY = 86_400_000

/**
 * Saved filters, as the screening screen's "保存并查询" stores them: flattened, `duration` as
 * one text, custom ranges joined with a comma. Built against the clock so a saved custom window
 * still covers recent posts.
 */
export function savedFilter(planId: number, now: number): Record<string, unknown> | null {
  switch (planId) {
    case 1011:
      return { date: '近7日', duration: '', sentiment: ['非敏感', '敏感', '中性'], merge: 0, order: 'time_desc' }
    case 1012:
      return {
        date: '24h',
        duration: '',
        platform: ['douyin', 'kuaishou', 'weibo', 'shipinhao', 'xiaohongshu', 'bilibili', 'toutiao', 'web', 'app'],
        order: 'time_desc',
      }
    case 1013:
      return { date: '近30日', duration: ',15', sentiment: ['敏感', '中性'], is_read: 0 }
    case 1021:
      return {
        date: `${formatLocal(now - 3 * DAY).slice(0, 16)},${formatLocal(now).slice(0, 16)}`,
        duration: '15,30',
        merge: 0,
      }
    case 1022:
      return {}
    case 2011:
      return { date: '近7日', duration: '', merge: 1, order: 'similarity_desc', respond_field_num: '' }
    case 2012:
      return { date: '近30日', duration: [',15', '15,30', '30,60', '60,'], merge: 1, order: 'time_desc' }
    case 2021:
      return { date: '近7日', duration: '', respond_field_type: 'like_count', respond_field_num: '' }
    case 2022:
      return { date: '近3日', duration: '' }
    default:
      return null
  }
}

export interface KeywordLexiconEntry {
  id: number
  keyword: string
  children?: KeywordLexiconEntry[]
}

const KEYWORD_LEXICON: [string, string[]][] = [
  ['城市服务', ['杭州', '地铁', '公交', '停车', '政务服务', '办事大厅', '垃圾分类']],
  ['交通出行', ['高速', '交通', '路况', '拥堵', '事故', '追尾', '限行', '封闭施工']],
  ['教育', ['学校', '中小学', '教育局', '午餐', '招生', '课后服务', '减负', '校车']],
  ['文旅', ['西湖', '灵隐寺', '断桥', '雷峰塔', '旅游', '景区', '酒店', '民宿', '门票', '游客']],
  ['品牌', ['云帆', '云帆手机', '发热', '续航', '售后', '发布会', '系统更新']],
  ['食品安全', ['外卖', '奶茶', '餐厅', '食堂', '异物', '变质', '过期', '后厨', '食物中毒']],
  ['新能源汽车', ['新能源', '电动车', '充电', '充电桩', '自燃', '召回', 'OTA']],
]

export function keywordLexicon(): KeywordLexiconEntry[] {
  let id = 500
  const list: KeywordLexiconEntry[] = KEYWORD_LEXICON.map(([keyword, words]) => ({
    id: ++id,
    keyword,
    children: words.map((w) => ({ id: ++id, keyword: w })),
  }))
  list.push({ id: ++id, keyword: '舆情' }, { id: ++id, keyword: '投诉' })
  return list
}
