/*
 * Answers requests for post lists, details and replies, records what users change, and serves the
 * corpus pictures. Post handlers take a `Live` view of the shared state, the account and the time,
 * and leave filtering and shaping to the query module. Sentiment changes, read marks and refreshed
 * counters go into the post state rather than the corpus, and raise its version so that remembered
 * lists are computed again. `mediaAssets` stands beside the route table and answers by path.
 */
import { CODES, CORS_HEADERS, fail, ok } from '../envelope'
import { getCorpus, SENTIMENTS, type Post } from '../data/corpus'
import { drawAvatar, drawImage } from '../data/images'
import { serveMedia } from '../data/media'
import { faceName, replyPage } from '../data/replies'
import { seededRandom } from '../random'
import type { StandInState } from '../state'
import { formatLocal } from '../time'
import type { DispatchResult, Route, RouteContext } from '../types'
import { seccodeValid } from './captcha'
import { planRoutes } from './plans'
import { allowChange, clearVerification, postState, resetPostState, verificationPending } from './postsState'
import {
  anchorOf,
  matches,
  PAGE_SIZE,
  readQuery,
  runList,
  sentimentOf,
  shapePost,
  summaryText,
  type Live,
} from './postsQuery'

export { resetPostState }

/** The backend asks for a human-verification step before it takes more sentiment changes. */
export const VERIFY_CODE = 30002

/**
 * The clock is read once, so `now` and the anchor belong to the same moment. Needs a request with
 * an account.
 */
const live = (ctx: RouteContext): Live => {
  const now = ctx.now()
  return { st: postState(ctx.state), account: ctx.account!.account, anchor: anchorOf(now), now }
}

/**
 * A single value becomes a list of one, and missing or empty input an empty list. Items become
 * strings because posts are looked up by string ids.
 */
const ids = (v: unknown): string[] =>
  (Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]).map((x) => String(x))

const find = (id: unknown): Post | undefined =>
  id === undefined || id === null ? undefined : getCorpus().byUnity.get(String(id))

const NOT_FOUND = '该信息不存在或已被删除'

/**
 * A `return_type` of 1 gives the page alone, 2 the counts alone, and any other value both in one
 * answer.
 */
function postList(ctx: RouteContext) {
  const l = live(ctx)
  const q = readQuery(ctx.body, l.anchor, ctx.state.planBook)
  const returnType = Number(ctx.body.return_type)
  // Paging and `return_type` stay out of the key, so page 1, page 2 and the counts of the same
  // conditions share one remembered list. The rest of the body, order and merging included, must
  // stay in it, or different lists would be mixed up.
  const { page: _page, page_size: _size, return_type: _type, ...conditions } = ctx.body
  const res = runList(q, l, JSON.stringify(conditions))
  const page = {
    list: res.items.map(({ post, merged }) => shapePost(post, { origin: ctx.origin, live: l, q, merged })),
    total: res.total,
    page: q.page,
    page_size: q.pageSize,
    max_page: res.maxPage,
  }
  if (returnType === 1) return ok(page)
  // Counted over the whole list rather than the page. When merging, a group counts by the
  // sentiment of the post that stands for it.
  const negative = res.ordered.filter(({ post }) => sentimentOf(post, l) === '敏感').length
  const counts = {
    total: res.total,
    platform: res.counts,
    post_count: { all: res.total, negative },
    count_generalize: summaryText(q, res, l),
  }
  return ok(returnType === 2 ? counts : { ...page, ...counts })
}

function verificationAsked() {
  return fail(VERIFY_CODE, '操作过于频繁，请先完成人机验证')
}

function sentimentModify(ctx: RouteContext) {
  const sentiment = String(ctx.body.sentiment ?? '')
  const wanted = ids(ctx.body.unity_ids)
  if (!(SENTIMENTS as readonly string[]).includes(sentiment)) return fail(CODES.invalidParam, '请选择正确的信息属性')
  // Unknown ids are dropped without an error; the request fails only when no known post is left.
  const posts = wanted.map(find).filter((p): p is Post => !!p)
  if (!posts.length) return fail(CODES.invalidParam, NOT_FOUND)
  const l = live(ctx)
  // Asked after the input checks, so a request with a bad sentiment or no known post never gets
  // this far.
  if (!allowChange(l.st, l.account, l.now)) return verificationAsked()
  for (const p of posts) l.st.sentiment.set(p.unityId, sentiment)
  // Remembered lists may have been filtered or counted by sentiment, so they must not be reused
  // after this.
  l.st.version++
  return ok({ count: posts.length })
}

function similarSentimentModify(ctx: RouteContext) {
  const sentiment = String(ctx.body.sensitive_modify ?? '')
  const similarId = String(ctx.body.similar_id ?? '')
  if (!(SENTIMENTS as readonly string[]).includes(sentiment)) return fail(CODES.invalidParam, '请选择正确的信息属性')
  const group = getCorpus().groups.get(similarId)
  if (!group) return fail(CODES.invalidParam, NOT_FOUND)
  const l = live(ctx)
  if (verificationPending(l.st, l.account)) return verificationAsked()
  // The similar posts under the list's own conditions; paging and merging do not narrow them.
  const q = { ...readQuery(ctx.body, l.anchor, ctx.state.planBook), merge: false }
  let count = 0
  for (const p of group) {
    // Each post is tested on its own sentiment just before it is written, so changes to earlier
    // members don't affect whether later ones match.
    if (!matches(p, q, l)) continue
    l.st.sentiment.set(p.unityId, sentiment)
    count++
  }
  l.st.version++
  return ok({ count })
}

function sentimentVerify(ctx: RouteContext) {
  const seccode = typeof ctx.body.seccode === 'string' ? ctx.body.seccode.trim() : ''
  if (!seccode || !seccodeValid(seccode)) return fail(CODES.invalidParam, '人机验证未通过，请重新验证')
  const l = live(ctx)
  clearVerification(l.st, l.account)
  return ok(null)
}

/**
 * Read marks are kept per account, in a set made on the first mark. The count covers every known
 * id in the request, repeated or already read ones included.
 */
function readAdd(ctx: RouteContext) {
  const l = live(ctx)
  let set = l.st.read.get(l.account)
  if (!set) {
    set = new Set()
    l.st.read.set(l.account, set)
  }
  let count = 0
  for (const id of ids(ctx.body.unity_ids)) {
    const p = find(id)
    if (!p) continue
    set.add(p.unityId)
    count++
  }
  l.st.version++
  return ok({ count })
}

function postInfo(ctx: RouteContext) {
  const p = find(ctx.body.unity_id)
  if (!p) return fail(CODES.invalidParam, NOT_FOUND)
  const l = live(ctx)
  // Only the plan is passed on, so no other condition of the request plays a part. Without a known
  // plan no query is handed to `shapePost`, and the hits then come from the post's own plans.
  const q = readQuery({ plan_id: ctx.body.plan_id }, l.anchor, ctx.state.planBook)
  return ok(shapePost(p, { origin: ctx.origin, live: l, q: q.plan ? q : undefined, detail: true }))
}

/**
 * Builds the handler for one kind of reply, so comments and forwards share paging and shape.
 */
function replies(kind: 'comment' | 'share') {
  return (ctx: RouteContext) => {
    const p = find(ctx.body.unity_id)
    if (!p) return fail(CODES.invalidParam, NOT_FOUND)
    const l = live(ctx)
    // NaN and 0 fall back to the default before clamping: page "2.7" becomes 2, page -3 becomes 1,
    // and a size of 500 is held to 100.
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.body.page_size) || PAGE_SIZE)))
    const res = replyPage(p, kind, page, size)
    return ok({
      list: res.list.map((r) => ({
        id: r.id,
        avatar: `${ctx.origin}/standin/img/face/${r.face}.svg`,
        nickname: r.nickname,
        like_count: r.like_count,
        content: r.content,
        comment_create_time: formatLocal(l.anchor - r.offset * 1000),
      })),
      total: res.total,
      page,
      max_page: res.max_page,
    })
  }
}

function postRefresh(ctx: RouteContext) {
  const p = getCorpus().byUnique.get(String(ctx.body.unique_id ?? ''))
  if (!p) return fail(CODES.invalidParam, NOT_FOUND)
  const l = live(ctx)
  // Growth is kept apart from the corpus counters and added when a post is shaped. The number of
  // earlier refreshes goes into the seed, so each refresh of a post draws from a different one.
  const grown = l.st.refreshed.get(p.unityId) ?? { like: 0, comment: 0, share: 0, times: 0 }
  // Each refresh finds the counters a little higher, as a re-crawl of a live post would.
  const r = seededRandom(p.index * 7_777 + grown.times)
  grown.times++
  // With draws between 0 and 1, likes grow by at least 1; a post with 1000 likes gains at most 11.
  // Comments and shares may stay the same.
  grown.like += 1 + Math.round(p.counters.like * 0.004 * r() + r() * 6)
  grown.comment += Math.round(p.counters.comment * 0.004 * r() + r() * 2)
  grown.share += Math.round(p.counters.share * 0.004 * r() + r() * 2)
  l.st.refreshed.set(p.unityId, grown)
  l.st.version++
  // Shaping applies the rules for counters shown as text or left out, so the refresh answers in
  // the same form as the list.
  const shaped = shapePost(p, { origin: ctx.origin, live: l })
  return ok({ like_count: shaped.like_count, comment_count: shaped.comment_count, share_count: shaped.share_count })
}

function similarList(ctx: RouteContext) {
  const corpus = getCorpus()
  // The id is tried as a unique id first and then as a unity id.
  const lead = corpus.byUnique.get(String(ctx.body.unique_id ?? '')) ?? find(ctx.body.unique_id)
  if (!lead) return fail(CODES.invalidParam, NOT_FOUND)
  const l = live(ctx)
  const q = { ...readQuery(ctx.body, l.anchor, ctx.state.planBook), merge: false }
  const group = corpus.groups.get(lead.similarId) ?? [lead]
  // Taken before filtering and reversing, so the flag marks the first of the whole group in either
  // order. If the conditions drop that post, no item carries the flag.
  const first = group[0]
  const members = group.filter((p) => matches(p, q, l))
  // `filter` made a new array, so reversing it leaves the corpus group in its order.
  if (ctx.body.sort === 'desc') members.reverse()
  const statics = { negative_count: 0, positive_count: 0, neutral_count: 0 }
  for (const p of members) {
    const s = sentimentOf(p, l)
    if (s === '敏感') statics.negative_count++
    else if (s === '非敏感') statics.positive_count++
    else statics.neutral_count++
  }
  const start = (q.page - 1) * q.pageSize
  return ok({
    list: members.slice(start, start + q.pageSize).map((p) => ({
      ...shapePost(p, { origin: ctx.origin, live: l, q }),
      is_first_publish: p === first ? 1 : 0,
    })),
    total: members.length,
    page: q.page,
    max_page: Math.ceil(members.length / q.pageSize),
    statics,
  })
}

const post = (path: string, handler: Route['handler']): Route => ({ method: 'POST', path, handler })

export const postRoutes: Route[] = [
  ...planRoutes,
  post('/service/search/post_list', postList),
  post('/service/post/sentiment_modify', sentimentModify),
  post('/service/post/similar_sentiment_modify', similarSentimentModify),
  post('/service/post/sentiment_modify_verify', sentimentVerify),
  post('/service/post/read_add', readAdd),
  post('/service/search/post_info', postInfo),
  post('/service/search/post_comment', replies('comment')),
  // The backend's forward path ends in a blank, which arrives percent-encoded; the path is matched
  // undecoded, and ".../post_share" without it is no route, as on the backend.
  post('/service/search/post_share%20', replies('share')),
  post('/service/search/post_refresh', postRefresh),
  post('/service/post/similar_post_list', similarList),
]

const IMG_PREFIX = '/standin/img/'
const PROXY_PREFIX = '/imgproxy/'

function svg(body: string): DispatchResult {
  return {
    status: 200,
    headers: {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      ...CORS_HEADERS,
    },
    body,
  }
}

const notFound = (): DispatchResult => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...CORS_HEADERS },
  body: 'Not Found',
})

/**
 * Account numbers start at 1: avatar/1 reads the author at index 0, and avatar/0 finds none and
 * gives 404. A face number needs no corpus entry, as its name is worked out from the number.
 */
function image(name: string): DispatchResult {
  const corpus = getCorpus()
  let m = /^avatar\/(\d+)$/.exec(name)
  if (m) {
    const author = corpus.authors[Number(m[1]) - 1]
    return author ? svg(drawAvatar(author.nickname, author.id)) : notFound()
  }
  m = /^face\/(\d+)$/.exec(name)
  if (m) return svg(drawAvatar(faceName(Number(m[1])), Number(m[1])))
  const spec = corpus.images.get(name)
  return spec ? svg(drawImage(spec)) : notFound()
}

/**
 * Pictures and media of the corpus: generated covers, pictures and account pictures, the
 * image proxy in front of the Weibo picture host, and the committed clips with byte ranges.
 * `headers` are the request's (lower-cased names); without them a Range request gets the whole
 * file, which players accept too.
 */
export function mediaAssets(
  pathname: string,
  _state: StandInState,
  headers?: Record<string, string>,
): DispatchResult | null {
  // Media comes first. After it, a path under one of the two picture prefixes gets a picture or a
  // 404, while null leaves any other path to the caller.
  const media = serveMedia(pathname, headers)
  if (media) return media
  if (pathname.startsWith(PROXY_PREFIX)) {
    // The captured name can't hold a slash, so the proxy reaches corpus images but not the avatar/
    // or face/ pictures.
    const m = /^\/imgproxy\/[\w.-]*sinaimg\.cn\/large\/([\w-]+)\.svg$/.exec(pathname)
    return m ? image(m[1]) : notFound()
  }
  if (!pathname.startsWith(IMG_PREFIX)) return null
  const m = /^\/standin\/img\/([\w/-]+)\.svg$/.exec(pathname)
  // `avatarPath` points accounts without a working picture at expired/, which must answer 404.
  return m && !m[1].startsWith('expired/') ? image(m[1]) : notFound()
}
