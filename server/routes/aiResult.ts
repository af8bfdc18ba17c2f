// The AI summary (type 1, Markdown) and risk judgement (type 2) of a post. Both are written from the
// post itself, so that they read as if a model had looked at it; the same post gives the same text
// until it is regenerated (`refresh` 1), which moves that post on to the next wording.
import { CODES, fail, ok } from '../envelope'
import { getCorpus, type Post } from '../data/corpus'
import { seededRandom } from '../random'
import { anchorOf, sentimentOf } from './postsQuery'
import { postState, type PostState } from './postsState'
import type { Route, RouteContext } from '../types'

export const AI_RESULT_PATH = '/service/search/ai_result'

/** A model takes a while: each answer waits this long (ms), unless TESSAVO_AI_DELAY_MS says otherwise. */
export const AI_DELAY_RANGE = [600, 1200] as const

/** The risk record of type 2; empty texts where the model found nothing to say. */
export interface RiskRecord {
  risk: '有' | '无'
  scene: string
  reason: string
  department: string
  advice: string
}

// Keyed by the instance's post state, which reset() replaces: a reset forgets every regeneration.
const generations = new WeakMap<PostState, Map<string, number>>()

function generationsOf(st: PostState): Map<string, number> {
  let m = generations.get(st)
  if (!m) {
    m = new Map()
    generations.set(st, m)
  }
  return m
}

function delayFor(seed: number): number {
  const fixed = process.env.TESSAVO_AI_DELAY_MS
  if (fixed !== undefined && fixed.trim() !== '' && Number.isFinite(Number(fixed))) return Math.max(0, Number(fixed))
  const [min, max] = AI_DELAY_RANGE
  return Math.round(min + seededRandom(seed)() * (max - min))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length) % list.length]

const clip = (text: string, max: number) => {
  const t = text.replace(/\s+/g, ' ').trim()
  return t.length > max ? t.slice(0, max) + '…' : t
}

/** How a summary names the corpus's topics. */
const TOPIC_NAMES: Record<string, string> = {
  city: '城市管理',
  traffic: '交通出行',
  school: '教育校园',
  westlake: '文旅景区',
  holiday: '节假日出游',
  brand: '品牌口碑',
  food: '餐饮食品安全',
  ev: '新能源汽车',
  charging: '充电设施',
}

const HEADINGS = [
  ['内容概述', '关键信息', '研判建议'],
  ['事件摘要', '要点梳理', '后续关注'],
  ['核心内容', '信息要素', '处置参考'],
] as const

const LEADS = [
  '该作品围绕「{topic}」展开，',
  '本条内容聚焦「{topic}」相关话题，',
  '综合作品文字与画面信息，内容主要涉及「{topic}」，',
] as const

const TONES: Record<string, readonly string[]> = {
  敏感: ['整体情绪偏负面，存在一定传播风险。', '评论区出现质疑声音，需留意舆论走向。'],
  非敏感: ['整体情绪正面积极，传播平稳。', '内容以信息发布为主，舆论反响良好。'],
  中性: ['整体情绪中性，以客观陈述为主。', '内容以事实描述为主，暂未见明显情绪倾向。'],
}

const FOLLOW_UPS = [
  '建议持续关注评论区动态及相关转发情况。',
  '建议结合同类信息的传播趋势综合研判。',
  '建议关注后续是否有主流媒体跟进报道。',
] as const

function summaryOf(p: Post, sentiment: string, generation: number): string {
  const r = seededRandom(p.index * 131 + generation * 7_919 + 17)
  const [h1, h2, h3] = HEADINGS[generation % HEADINGS.length]
  const topic = TOPIC_NAMES[p.topic] ?? p.platformName
  const text = clip(p.title || p.content || p.desc || '', 60)
  const lead = LEADS[(generation + p.index) % LEADS.length].replace('{topic}', topic)
  const tone = pick(r, TONES[sentiment] ?? TONES['中性'])
  const lines = [
    `## ${h1}`,
    '',
    `${lead}${text ? `原文提到：“${text}”。` : ''}${tone}`,
    '',
    `## ${h2}`,
    '',
    `- **发布账号**：${p.author.nickname}（${p.platformName}）`,
    `- **信息属性**：${sentiment}`,
    `- **互动情况**：点赞 ${p.counters.like}，评论 ${p.counters.comment}，分享 ${p.counters.share}`,
  ]
  if (p.ipLocation) lines.push(`- **发布地**：${p.ipLocation.replace('中华人民共和国', '') || '其他'}`)
  if (p.topics.length) lines.push(`- **相关话题**：${p.topics.map((t) => `#${t}`).join(' ')}`)
  lines.push('', `## ${h3}`, '', `${pick(r, FOLLOW_UPS)}`)
  if (generation > 0) lines.push('', `> 第 ${generation + 1} 次生成`)
  return lines.join('\n')
}

const DEPARTMENTS = ['宣传部门', '客服中心', '公共关系部', '法务部门', '市场监管对接组'] as const
const ADVICES = [
  '及时核实情况并通过官方渠道回应关切，避免误读扩散。',
  '安排专人跟进评论区，必要时联系发布者沟通澄清。',
  '密切监测转发量变化，若持续上升请启动应急预案。',
] as const
const REASONS = [
  '内容涉及{scene}，评论中负面情绪集中，存在扩散可能。',
  '作品传播量较高，且与{scene}相关，易引发群体关注。',
  '{scene}类信息容易被二次加工，需警惕舆论发酵。',
] as const

function riskOf(p: Post, sentiment: string, generation: number): RiskRecord {
  const r = seededRandom(p.index * 977 + generation * 3_571 + 5)
  const scenes = p.scenes.map((s) => s.split('-').pop() ?? s)
  if (sentiment !== '敏感') {
    return {
      risk: '无',
      scene: '',
      reason: r() < 0.5 ? '内容以客观陈述为主，未发现明显风险点。' : '',
      department: '',
      advice: r() < 0.5 ? '常规关注即可。' : '',
    }
  }
  const scene = scenes.length ? scenes.join('、') : '负面评价'
  return {
    risk: '有',
    scene,
    reason: pick(r, REASONS).replace('{scene}', scene),
    // Not every judgement names a department.
    department: r() < 0.75 ? pick(r, DEPARTMENTS) : '',
    advice: pick(r, ADVICES),
  }
}

async function aiResult(ctx: RouteContext) {
  const id = ctx.body.unity_id
  const p = id === undefined || id === null || id === '' ? undefined : getCorpus().byUnity.get(String(id))
  if (!p) return fail(CODES.invalidParam, '该信息不存在或已被删除')
  const type = Number(ctx.body.type)
  if (type !== 1 && type !== 2) return fail(CODES.invalidParam)
  const now = ctx.now()
  const st = postState(ctx.state)
  const gens = generationsOf(st)
  let generation = gens.get(p.unityId) ?? 0
  if (Number(ctx.body.refresh) === 1) {
    generation += 1
    gens.set(p.unityId, generation)
  }
  await sleep(delayFor(p.index * 31 + generation + type))
  const sentiment = sentimentOf(p, { st, account: ctx.account?.account ?? '', anchor: anchorOf(now), now })
  return ok(type === 1 ? summaryOf(p, sentiment, generation) : riskOf(p, sentiment, generation))
}

export const aiResultRoutes: Route[] = [{ method: 'POST', path: AI_RESULT_PATH, handler: aiResult }]
