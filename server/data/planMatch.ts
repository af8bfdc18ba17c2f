import {
  codeWithin,
  getCorpus,
  MATCH_FIELDS,
  planFieldMask,
  planHits,
  planRegionHits,
  type Corpus,
  type HitEntry,
  type Post,
} from './corpus'
import { compilePlan, countOccurrences } from './match'
import { PLANS, type StoredPlan } from './plans'

/** Which posts a plan finds, and what of it each one holds. */
export interface PlanMatch {
  /** The posts the plan's rule finds, in corpus order. */
  posts: Post[]
  has(post: Post): boolean
  hits(post: Post): HitEntry[]
  /** Which match fields (bits in MATCH_FIELDS order) hold one of the plan's words. */
  fieldMask(post: Post): number
  regionHits(post: Post): HitEntry[]
}

const byPlan = new WeakMap<Corpus, Map<number, Post[]>>()

function seededPosts(id: number, corpus: Corpus): Post[] {
  let index = byPlan.get(corpus)
  if (!index) {
    index = new Map()
    for (const p of corpus.posts)
      for (const planId of p.plans) (index.get(planId) ?? index.set(planId, []).get(planId)!).push(p)
    byPlan.set(corpus, index)
  }
  return index.get(id) ?? []
}

// The seeded plans were matched when the corpus was written; their answers are cached on the posts.
function seededMatch(id: number): PlanMatch {
  const corpus = getCorpus()
  return {
    posts: seededPosts(id, corpus),
    has: (p) => p.plans.includes(id),
    hits: (p) => planHits(p, id),
    fieldMask: (p) => planFieldMask(p, id),
    regionHits: (p) => planRegionHits(p, id, corpus.regions),
  }
}

// A saved plan is a new record on every save, so its matching is worked out once per save.
const savedMatches = new WeakMap<StoredPlan, PlanMatch>()

function savedMatch(plan: StoredPlan): PlanMatch {
  const corpus = getCorpus()
  const matcher = compilePlan(plan)
  const posts = corpus.posts.filter((p) => matcher.test(p.all))
  const members = new Set(posts)
  const hits = new Map<Post, HitEntry[]>()
  const masks = new Map<Post, number>()
  const regions = new Map<Post, HitEntry[]>()
  return {
    posts,
    has: (p) => members.has(p),
    hits(p) {
      let out = hits.get(p)
      if (!out) {
        out = []
        if (members.has(p))
          for (const w of matcher.words) {
            const count = countOccurrences(p.all, w)
            if (count > 0) out.push({ word: w, count, highlight: [w], plan_name: plan.name })
          }
        hits.set(p, out)
      }
      return out
    },
    fieldMask(p) {
      let mask = masks.get(p)
      if (mask === undefined) {
        mask = 0
        for (let bit = 0; bit < MATCH_FIELDS.length; bit++) {
          const text = p.text[MATCH_FIELDS[bit]]
          if (matcher.words.some((w) => text.includes(w))) mask |= 1 << bit
        }
        masks.set(p, mask)
      }
      return mask
    },
    regionHits(p) {
      let out = regions.get(p)
      if (out) return out
      out = []
      if (members.has(p)) {
        for (const r of plan.word_region ?? []) {
          const code = [p.regionCode, p.lastRegionCode].find((c) => c && codeWithin(c, String(r.code)))
          if (!code) continue
          const count = countOccurrences(p.all, r.name.toLowerCase())
          out.push({ word: r.name, count: Math.max(1, count), highlight: [r.name], plan_name: plan.name })
        }
      }
      regions.set(p, out)
      return out
    },
  }
}

/** How this plan matches posts: as seeded, or by the rule it was last saved with. */
export function planMatchFor(plan: StoredPlan): PlanMatch {
  if (PLANS.includes(plan)) return seededMatch(plan.id)
  let match = savedMatches.get(plan)
  if (!match) {
    match = savedMatch(plan)
    savedMatches.set(plan, match)
  }
  return match
}
