/*
 * Invents the accounts that posts are attributed to, from fixed organisation records and persona
 * templates plus random draws. `AuthorPool` hands out an organisation's account through `org` and
 * a personal one through `person`; both look for an existing account first, and otherwise choose
 * the descriptive fields and pass them to `base`, which adds id, platform ids and page, and
 * appends the account to `all`. Every draw comes from the one generator given to the pool, so
 * adding, dropping or reordering a draw changes all accounts made after it.
 */
import type { TopicOrg } from './topics'

/** The accounts that publish the corpus's posts. */
export interface Author {
  /**
   * One-based position in `AuthorPool.all`: the account with id 5 is `all[4]`.
   */
  id: number
  platform: string
  kind: 'gov' | 'media' | 'company' | 'person'
  nickname: string
  verify: string
  /**
   * 0 outside 微博. There, organisations get 4 or 7, verified people 1 to 3, and unverified people 5
   * or 6.
   */
  verifyWeibo: number
  verifyName: string
  mcn: string
  kol1: string
  kol2: string
  /** Province of the account's IP, short form ("浙江"). */
  ipProvince: string
  bio: string
  follow: number
  fans: number
  items: number
  userId: string
  shortId: string
  userUrl: string
  /** False for the few whose picture no longer loads. */
  avatarOk: boolean
  /** 0 not a media outlet, 1 licensed news source, 2 other media. */
  media: 0 | 1 | 2
  level: string
  waterArmy: number
}

/**
 * The extra `media` field is also what `org` tests for at run time to tell these records from a
 * plain `TopicOrg`.
 */
export interface MediaOrg extends TopicOrg {
  media: 1 | 2
}

export const MEDIA_ORGS: readonly MediaOrg[] = [
  {
    nickname: '浙江新闻',
    kind: 'media',
    level: '省级',
    media: 1,
    verifyName: '浙江日报报业集团浙江新闻',
    bio: '浙江权威新闻发布平台。',
  },
  {
    nickname: '钱江晚报',
    kind: 'media',
    level: '省级',
    media: 1,
    verifyName: '钱江晚报官方账号',
    bio: '有温度的新闻。',
  },
  {
    nickname: '都市快报',
    kind: 'media',
    level: '地市',
    media: 1,
    verifyName: '都市快报社',
    bio: '杭州本地新闻，快人一步。',
  },
  {
    nickname: '杭州日报',
    kind: 'media',
    level: '地市',
    media: 1,
    verifyName: '杭州日报报业集团',
    bio: '杭州日报官方账号。',
  },
  {
    nickname: '浙江日报',
    kind: 'media',
    level: '省级',
    media: 1,
    verifyName: '浙江日报报业集团',
    bio: '浙江日报官方账号。',
  },
  {
    nickname: '潮新闻',
    kind: 'media',
    level: '省级',
    media: 1,
    verifyName: '浙江日报报业集团潮新闻客户端',
    bio: '潮起钱塘，新闻有料。',
  },
  {
    nickname: '新蓝网',
    kind: 'media',
    level: '省级',
    media: 2,
    verifyName: '浙江广播电视集团新蓝网',
    bio: '浙江卫视新闻资讯。',
  },
  {
    nickname: '澎湃新闻',
    kind: 'media',
    level: '商业',
    media: 1,
    verifyName: '澎湃新闻官方账号',
    bio: '专注时政与思想。',
  },
  { nickname: '人民网', kind: 'media', level: '央级', media: 1, verifyName: '人民网官方账号', bio: '网上的人民日报。' },
  {
    nickname: '央视新闻',
    kind: 'media',
    level: '央级',
    media: 1,
    verifyName: '中央广播电视总台央视新闻',
    bio: '央视新闻官方账号。',
  },
  {
    nickname: '中国新闻网',
    kind: 'media',
    level: '央级',
    media: 1,
    verifyName: '中国新闻社官方账号',
    bio: '中新网，全球华人的新闻平台。',
  },
  {
    nickname: '网易新闻',
    kind: 'media',
    level: '商业',
    media: 2,
    verifyName: '网易新闻官方账号',
    bio: '有态度的新闻门户。',
  },
  {
    nickname: '杭州之声',
    kind: 'media',
    level: '地市',
    media: 2,
    verifyName: '杭州文广集团杭州之声',
    bio: 'FM89杭州之声。',
  },
  {
    nickname: '1818黄金眼',
    kind: 'media',
    level: '省级',
    media: 2,
    verifyName: '浙江电视台民生休闲频道',
    bio: '帮你解决身边的烦心事。',
  },
]

/**
 * Each entry has the level 境外, which makes `org` draw the IP location from `OVERSEAS_PLACES`
 * instead of 浙江 or 上海.
 */
export const OVERSEAS_ORGS: readonly MediaOrg[] = [
  {
    nickname: '联合早报',
    kind: 'media',
    level: '境外',
    media: 1,
    verifyName: '联合早报官方账号',
    bio: '新加坡华文媒体。',
  },
  { nickname: '星岛环球网', kind: 'media', level: '境外', media: 2, verifyName: '星岛环球网', bio: '环球华人资讯。' },
  {
    nickname: '海外华人生活圈',
    kind: 'media',
    level: '境外',
    media: 2,
    verifyName: '海外华人生活圈',
    bio: '分享海外华人的生活见闻。',
  },
]

const CORES = [
  '小鹿',
  '橘子',
  '阿杰',
  '老王',
  '猫猫',
  '大白',
  '芒果',
  '番茄',
  '小满',
  '阿布',
  '海盐',
  '柚子',
  '老张',
  '小林',
  '星星',
  '豆豆',
  '阿强',
  '木木',
  '七七',
  '糖糖',
  '小宇',
  '安安',
  '团子',
  '可乐',
  '桃子',
  '阿飞',
  '一一',
  '多多',
  '乐乐',
  '小雨',
]
const DISTRICTS = ['西湖', '滨江', '拱墅', '萧山', '余杭', '钱塘', '上城', '临平']

interface Persona {
  /**
   * Templates: `{c}` is filled from `CORES` and `{d}` from `DISTRICTS`. Only the first occurrence
   * of each is replaced, so a template should hold each at most once.
   */
  names: readonly string[]
  /**
   * Pairs of `kol1` and `kol2`, drawn together so that the second always belongs to the first.
   */
  kol: readonly (readonly [string, string])[]
  bios: readonly string[]
  titles: readonly string[]
}

/**
 * The keys are the `persona` values that `person` accepts.
 */
export const PERSONAS: Readonly<Record<string, Persona>> = {
  local: {
    names: ['杭漂{c}', '{c}在杭州', '钱塘{c}', '{c}的杭州日记', '住在{d}的{c}', '杭州{c}'],
    kol: [
      ['资讯', '本地资讯'],
      ['生活', '城市生活'],
    ],
    bios: ['记录在杭州的每一天｜合作请私信', '杭州本地生活，吃喝玩乐都在这', '一个爱管闲事的杭州人'],
    titles: ['本地生活博主', '杭州本地资讯博主'],
  },
  life: {
    names: ['{c}的日常', '认真生活的{c}', '{c}不吃香菜', '{c}酱', '是{c}呀', '{c}今天也很开心'],
    kol: [
      ['生活', '日常生活'],
      ['生活', 'Vlog'],
    ],
    bios: ['普通上班族，分享生活碎片', '热爱生活，热爱分享', '慢慢来，比较快'],
    titles: ['生活博主', '生活视频自媒体'],
  },
  parent: {
    names: ['{c}妈妈', '{c}爸育儿记', '二宝妈{c}', '{c}的成长日记', '{c}妈说教育'],
    kol: [
      ['教育', '家庭教育'],
      ['母婴', '育儿'],
    ],
    bios: ['两个娃的妈，关注杭州教育', '分享育儿经验和升学资讯', '陪孩子慢慢长大'],
    titles: ['育儿博主', '教育领域创作者'],
  },
  travel: {
    names: ['{c}去旅行', '背包客{c}', '{c}的旅行手账', '周末去哪儿{c}', '{c}游山玩水'],
    kol: [
      ['旅行', '旅行攻略'],
      ['旅行', '户外'],
    ],
    bios: ['走过30个城市，分享真实旅行攻略', '周末就要出去玩', '旅行是最好的充电'],
    titles: ['旅游博主', '知名旅行博主'],
  },
  tech: {
    names: ['数码{c}', '{c}聊科技', '{c}的数码日常', '科技{c}说', '{c}测评'],
    kol: [
      ['科技', '数码测评'],
      ['科技', '手机'],
    ],
    bios: ['不恰饭的真实测评', '数码爱好者，每周更新', '带你看懂科技新品'],
    titles: ['数码博主', '科技领域优质创作者'],
  },
  food: {
    names: ['吃货{c}', '{c}探店', '{c}爱吃辣', '杭州吃喝{c}', '{c}的厨房'],
    kol: [
      ['美食', '美食探店'],
      ['美食', '家常菜'],
    ],
    bios: ['杭州探店，只说真话', '吃遍杭州大街小巷', '好吃的都在这里了'],
    titles: ['美食博主', '美食探店达人'],
  },
  car: {
    names: ['{c}说车', '{c}的电车日记', '老司机{c}', '{c}玩车', '车评人{c}'],
    kol: [
      ['汽车', '新能源汽车'],
      ['汽车', '汽车测评'],
    ],
    bios: ['十年驾龄，真实用车分享', '电车车主，记录用车成本', '懂车更懂你'],
    titles: ['汽车博主', '汽车领域创作者'],
  },
}

const MCNS = ['星耀传媒', '青柚文化', '麦田MCN', '无界互娱', '橙子传媒', '大鱼视界', '云上星选']
/**
 * The weights add up to 100, so they read as percentages, though `weighted` accepts any positive
 * total.
 */
const PROVINCES = [
  ['浙江', 70],
  ['上海', 9],
  ['江苏', 8],
  ['安徽', 3],
  ['广东', 3],
  ['北京', 2],
  ['福建', 2],
  ['江西', 1],
  ['四川', 1],
  ['湖北', 1],
] as const
const OVERSEAS_PLACES = ['新加坡', '美国', '日本', '加拿大', '澳大利亚']

/**
 * Must return values from 0 up to but not including 1; a 1 would make `pick` index past the end of
 * its list.
 */
type Rnd = () => number

/**
 * The list must not be empty, or the result is undefined despite the type. Uses exactly one draw.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

/**
 * Walks the entries, subtracting each weight from a draw scaled to the total. With `PROVINCES`, a
 * draw of 0.75 gives r = 75; 浙江 leaves 5, 上海 leaves -4, so 上海 is returned.
 */
function weighted<T>(rnd: Rnd, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((s, [, w]) => s + w, 0)
  let r = rnd() * total
  for (const [v, w] of entries) {
    r -= w
    if (r < 0) return v
  }
  // Reached only if rounding in the subtractions leaves `r` at or just above zero after the last
  // entry.
  return entries[entries.length - 1][0]
}

/** A log-normal draw: most values near `median`, a long tail of large ones. */
export function longTail(rnd: Rnd, median: number, sigma: number): number {
  // A draw of 0 would make the logarithm infinite. The floor also limits `normal` to about 6.4
  // either way.
  const u = Math.max(rnd(), 1e-9)
  const v = rnd()
  // The Box-Muller transform: two uniform draws become one standard normal value.
  const normal = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
  // A `normal` of 0 gives the median itself. With median 2600 and sigma 1.9, a `normal` of 1 gives
  // about 17,400. The result is positive but neither rounded nor capped; callers do that.
  return median * Math.exp(sigma * normal)
}

/**
 * The first digit is 1 to 9, so the id never starts with a zero and keeps its full length.
 */
function digits(rnd: Rnd, n: number): string {
  let s = String(1 + Math.floor(rnd() * 9))
  while (s.length < n) s += String(Math.floor(rnd() * 10))
  return s
}

/**
 * The default alphabet leaves out the letters l and o.
 */
function letters(rnd: Rnd, n: number, alphabet = 'abcdefghijkmnpqrstuvwxyz0123456789'): string {
  let s = ''
  while (s.length < n) s += alphabet[Math.floor(rnd() * alphabet.length)]
  return s
}

/**
 * The number of draws depends on the platform: none where the address reuses `userId`, one per
 * character where it needs a random token.
 */
function homePage(platform: string, userId: string, rnd: Rnd): string {
  switch (platform) {
    case '抖音':
      return `https://www.douyin.com/user/MS4wLjABAAAA${letters(rnd, 22, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789')}`
    case '微博':
      return `https://weibo.com/u/${userId}`
    case '小红书':
      return `https://www.xiaohongshu.com/user/profile/${letters(rnd, 24, '0123456789abcdef')}`
    case '快手':
      return `https://www.kuaishou.com/profile/3x${letters(rnd, 13)}`
    case 'B站':
      return `https://space.bilibili.com/${userId}`
    case '知乎':
      return `https://www.zhihu.com/people/${letters(rnd, 10)}`
    case '头条':
      return `https://www.toutiao.com/c/user/${userId}/`
    default:
      // Sites, papers and forums rarely expose a profile page.
      return rnd() < 0.3 ? `https://www.example-forum.cn/space/${userId}` : ''
  }
}

/** Creates accounts with one seeded generator, so the same calls give the same people. */
export class AuthorPool {
  /**
   * Organisations and people together, in order of creation.
   */
  readonly all: Author[] = []
  private readonly orgs = new Map<string, Author>()
  private readonly people = new Map<string, Author[]>()

  constructor(private readonly rnd: Rnd) {}

  /** The account of an organisation on a platform, made once. */
  org(org: TopicOrg | MediaOrg, platform: string): Author {
    // Organisations are told apart by nickname alone, so two records sharing one on the same
    // platform share the account made first.
    const key = `${platform}|${org.nickname}`
    const found = this.orgs.get(key)
    if (found) return found
    const rnd = this.rnd
    // A record without its own `media` value counts as 1 if its kind is media, otherwise 0.
    const media = 'media' in org ? org.media : org.kind === 'media' ? 1 : 0
    // Median follower count by kind, the centre of the long-tailed draw for `fans`.
    const median = org.kind === 'media' ? 1_800_000 : org.kind === 'gov' ? 260_000 : 420_000
    const author = this.base(platform, {
      kind: org.kind,
      nickname: org.nickname,
      verify: org.kind === 'gov' ? '政务认证' : org.kind === 'media' ? '机构认证' : '企业认证',
      verifyWeibo: platform === '微博' ? (rnd() < 0.85 ? 4 : 7) : 0,
      verifyName: org.verifyName,
      mcn: '',
      kol1: org.kind === 'media' ? '资讯' : '',
      kol2: org.kind === 'media' ? '新闻资讯' : '',
      ipProvince: org.level === '境外' ? pick(rnd, OVERSEAS_PLACES) : rnd() < 0.8 ? '浙江' : '上海',
      bio: org.bio,
      follow: Math.round(20 + rnd() * 600),
      fans: Math.round(Math.min(longTail(rnd, median, 1), 90_000_000)),
      items: Math.round(1500 + rnd() * 48_000),
      media: media as 0 | 1 | 2,
      level: org.level,
      waterArmy: 0,
    })
    this.orgs.set(key, author)
    return author
  }

  /**
   * A personal account of a persona on a platform. Each pool grows to a fixed size and is then
   * reused, so the same people write again and again, as they do.
   */
  person(persona: string, platform: string, poolSize = 18): Author {
    const key = `${platform}|${persona}`
    const pool = this.people.get(key) ?? []
    // Stored while still empty; the later `push` fills this same array, so no second `set` is
    // needed.
    this.people.set(key, pool)
    const rnd = this.rnd
    // The first four calls for a key create accounts, unless `poolSize` is smaller. After that
    // about half reuse one, until the pool is full and every call does. `poolSize` must be at
    // least 1, since an empty pool has nothing to pick.
    if (pool.length >= poolSize || (pool.length > 3 && rnd() < 0.5)) return pick(rnd, pool)
    const p = PERSONAS[persona]
    // For example, '住在{d}的{c}' with 小鹿 and 西湖 becomes 住在西湖的小鹿. A district is drawn even when the
    // template has no `{d}`.
    const nickname = pick(rnd, p.names).replace('{c}', pick(rnd, CORES)).replace('{d}', pick(rnd, DISTRICTS))
    // Drawn before the other fields because verification, agency, category labels and level all
    // depend on it.
    const fans = Math.round(Math.min(longTail(rnd, 2600, 1.9), 26_000_000))
    const verified = fans > 50_000 ? rnd() < 0.7 : rnd() < 0.12
    // Below 10,001 fans each label is later kept or blanked by its own draw, so an account can end
    // up with only one of the two.
    const [kol1, kol2] = pick(rnd, p.kol)
    const weibo = platform === '微博'
    const overseas = platform === '境外'
    const author = this.base(platform, {
      kind: 'person',
      nickname,
      verify: verified ? '个人认证' : '未认证',
      verifyWeibo: weibo
        ? verified
          ? weighted(rnd, [
              [1, 6],
              [2, 2.5],
              [3, 1.5],
            ])
          : rnd() < 0.15
            ? 5
            : 6
        : 0,
      verifyName: verified ? `${kol1 === '资讯' ? '' : '知名'}${pick(rnd, p.titles)}` : '',
      mcn: fans > 100_000 ? (rnd() < 0.45 ? pick(rnd, MCNS) : '') : rnd() < 0.04 ? pick(rnd, MCNS) : '',
      kol1: fans > 10_000 || rnd() < 0.3 ? kol1 : '',
      kol2: fans > 10_000 || rnd() < 0.3 ? kol2 : '',
      ipProvince: overseas ? pick(rnd, OVERSEAS_PLACES) : weighted(rnd, PROVINCES),
      bio: rnd() < 0.8 ? pick(rnd, p.bios) : '',
      follow: Math.round(30 + longTail(rnd, 260, 1)),
      fans,
      items: Math.round(5 + longTail(rnd, 180, 1.1)),
      media: 0,
      level: fans > 200_000 && rnd() < 0.5 ? '中小' : '其他',
      waterArmy: rnd() < 0.06 ? pick(rnd, [1, 2, 3, 4]) : 0,
    })
    pool.push(author)
    return author
  }

  /**
   * Completes and registers an account. It fills in the `fields` object itself rather than a copy,
   * so each call needs a fresh object.
   */
  private base(
    platform: string,
    fields: Omit<Author, 'id' | 'platform' | 'userId' | 'shortId' | 'userUrl' | 'avatarOk'>,
  ): Author {
    const rnd = this.rnd
    const userId = digits(rnd, platform === '微博' ? 10 : 11)
    const author = fields as Author
    // Must be read before the `push` below, which changes the length.
    author.id = this.all.length + 1
    author.platform = platform
    author.userId = userId
    author.shortId = platform === '抖音' || platform === '快手' ? digits(rnd, 9) : letters(rnd, 8)
    author.userUrl = homePage(platform, userId, rnd)
    // About one account in twenty gets false.
    author.avatarOk = rnd() > 0.05
    this.all.push(author)
    return author
  }
}
