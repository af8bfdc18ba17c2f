import { createHash } from 'node:crypto'

/**
 * Hashes the UTF-8 bytes and returns 32 lower-case hex digits, so a comparison with passwordMd5
 * has to use the same letter case.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The permission names the app tests, all granted to the full account. */
export const APP_PERMISSIONS = [
  'plan',
  'search',
  'monitorcenter',
  'plan/update',
  'plan/delete',
  'dashboard',
  'plan/saveFilter',
  'plan/collection',
  'monitorcenter/info',
  'intelligent',
  'monitorcenter/list',
] as const

/** Company features that switch on extra quota rows in the user centre. */
const COMPANY_EXTRAS = ['workbench', 'analyses/douyin/index', 'analyses/allPlatform/index', 'source', 'map']

/**
 * An empty mobile means no phone is bound. The two flags weigh differently in needsSms:
 * mobile_verify 1 asks for a code by itself, while is_offsite counts only when a mobile is bound.
 */
export interface NeedMobileAnswer {
  mobile: string
  mobile_verify: 0 | 1
  is_offsite: boolean
}

/**
 * The full runtime record made by seedAccounts, with every optional part of a Seed filled in, so
 * readers need no fallbacks for isAudit or verify.
 */
export interface Account {
  account: string
  /** Lower-case hex MD5 of the password: the only form the stand-in keeps. */
  passwordMd5: string
  description: string
  isAudit: boolean
  verify: NeedMobileAnswer
  /** Path of the avatar the stand-in draws; the user record carries it as an absolute address. */
  avatarPath: string
  /** The user record without `image`, which depends on the address the caller used. */
  user: Record<string, unknown>
  /**
   * Package, validity, add-on packets and usage counters in the shape that service() returns.
   */
  service: Record<string, unknown>
  /** Push client ids registered by this account. */
  devices: string[]
}

/**
 * Read in two places, hashed in seedAccounts and in plain form in DEMO_ACCOUNTS, so the advertised
 * password and the stored hash change together.
 */
const DEMO_PASSWORD = 'tessavo123'

/**
 * The short form a demo account is written in. An omitted isAudit becomes false, and a partial
 * verify is completed from defaults that ask for no SMS.
 */
interface Seed {
  account: string
  description: string
  isAudit?: boolean
  verify?: Partial<NeedMobileAnswer>
  /**
   * The intersection makes the compiler insist on id, username and email while leaving the rest of
   * the record open. The id also forms the avatar path, and the username gives the avatar its
   * initial.
   */
  user: Record<string, unknown> & { id: number; username: string; email: string }
  service: Record<string, unknown>
}

/**
 * Overrides are spread last and replace single counters, so a case needs only the number that
 * differs. usage({ plan_used: 20 }) meets the default plan_limit of 20 and gives a full plan
 * quota, where the default is 8 of 20. Nothing checks that a used value stays within its limit.
 */
function usage(overrides: Record<string, number> = {}): Record<string, number> {
  return {
    plan_limit: 20,
    plan_used: 8,
    word_limit: 2000,
    word_used: 1286,
    download_limit_day: 200,
    download_used_day: 37,
    data_limit_day: 50000,
    data_used_day: 12873,
    data_limit_month: 1000000,
    data_used_month: 386512,
    export_limit_day: 100,
    export_used_day: 12,
    export_limit_month: 2000,
    export_used_month: 347,
    z_ai_limit: 500,
    z_ai_used: 128,
    z_ai_deep_limit: 100,
    z_ai_deep_used: 23,
    user_limit: 10,
    user_used: 6,
    member_limit: 30,
    member_used: 18,
    analysis_total: 50,
    analysis_used: 9,
    net_event_analysis_limit: 30,
    net_event_analysis_used: 4,
    info_total: 200,
    info_used: 57,
    location_plan_limit: 20,
    location_plan_used: 3,
    ...overrides,
  }
}

/**
 * Returns a new object per call, with overrides winning over the defaults. Accounts that call it
 * without an id all belong to company 101, so a different company needs at least its own id and
 * name.
 */
function company(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    name: '杭州云帆科技有限公司',
    sentiment_data: 3,
    smart_push: 1,
    days_limit: 365,
    lexicon: 1,
    z_ai_limit: 500,
    z_ai_deep_limit: 100,
    validity_time: '2027-12-31 23:59:59',
    ...overrides,
  }
}

/**
 * Assembles the service record from its four parts. The validity argument ends up under the key
 * company, which is separate from the company object inside the user record.
 */
function service(
  pkg: { name: string; word_type: number },
  validity: { validity_time: string; screen_validity: string },
  packet: Array<{ name: string; num: number }>,
  use: Record<string, number>,
): Record<string, unknown> {
  // Packet ids count up from 300 by position, so two packets become 300 and 301. They are unique
  // within one account only: the first packet of another account is 300 again.
  return {
    package: pkg,
    company: validity,
    packet: packet.map((p, i) => ({ id: 300 + i, packet: { name: p.name }, num: p.num })),
    use_situation: use,
  }
}

const FLAGSHIP = { name: '旗舰版', word_type: 2 }
/**
 * The validity_time here equals the default in company(). Accounts that use both show one expiry
 * date in the user record and the service record, so change the two together.
 */
const LONG_VALIDITY = { validity_time: '2027-12-31 23:59:59', screen_validity: '2027-06-30 23:59:59' }

// Built fresh on every call: reset() must never share objects with a previous run.
function seeds(): Seed[] {
  // Each entry sets up a distinct case, such as a full quota, a narrow permission list, an
  // invisible plan page or an SMS step. The account name becomes the map key, so a duplicate would
  // replace the earlier entry, and user.id has to be unique because avatarFor returns the first
  // match. Permission arrays are spread into new ones so that no account holds the shared constant
  // itself.
  return [
    {
      account: 'demo',
      description: '全部权限：方案、搜索、预警中心、看板、AI 助手，全部套餐额度（方案数已满）',
      verify: { mobile: '139****1234' },
      user: {
        id: 1001,
        username: '王晓明',
        email: 'wangxiaoming@yunfan-tech.cn',
        mobile: '139****1234',
        role: { id: 1, name: '超级管理员', permission: [...APP_PERMISSIONS] },
        type: 0,
        company_permission: [...APP_PERMISSIONS, ...COMPANY_EXTRAS],
        company: company(),
        has_agent_permission: 1,
        plan_visible: 1,
        begin_date_limit: '2024-01-01',
      },
      service: service(
        FLAGSHIP,
        LONG_VALIDITY,
        [
          { name: '数据展示加量包', num: 2 },
          { name: 'AI 问答次数包', num: 1 },
        ],
        usage({ plan_used: 20 }),
      ),
    },
    {
      account: 'search',
      description: '只有搜索权限（仅视频类数据，无 AI 助手），当日数据展示已满',
      user: {
        id: 1002,
        username: '李静',
        email: 'lijing@yunfan-tech.cn',
        mobile: '',
        role: { id: 5, name: '搜索专员', permission: ['search'] },
        type: 0,
        company_permission: ['search'],
        company: company({
          id: 102,
          name: '宁波海曙传媒有限公司',
          sentiment_data: 2,
          smart_push: 0,
          days_limit: 30,
          lexicon: 0,
          z_ai_limit: 0,
          z_ai_deep_limit: 0,
          validity_time: '2026-12-31 23:59:59',
        }),
        has_agent_permission: 0,
        plan_visible: 1,
        begin_date_limit: '2025-01-01',
      },
      service: service(
        { name: '基础版', word_type: 1 },
        { validity_time: '2026-12-31 23:59:59', screen_validity: '' },
        [],
        usage({
          plan_limit: 3,
          plan_used: 0,
          download_limit_day: 0,
          download_used_day: 0,
          data_limit_day: 5000,
          data_used_day: 5000,
        }),
      ),
    },
    {
      account: 'records',
      description: '预警中心只能看定时预警记录（monitorcenter/list）',
      user: {
        id: 1008,
        username: '陈晓',
        email: 'chenxiao@yunfan-tech.cn',
        mobile: '',
        role: { id: 8, name: '预警查看员', permission: ['monitorcenter', 'monitorcenter/list'] },
        type: 0,
        company_permission: ['monitorcenter', 'monitorcenter/list'],
        company: company({ id: 108, name: '宁波海曙传媒有限公司', validity_time: '2026-12-31 23:59:59' }),
        has_agent_permission: 0,
        plan_visible: 1,
        begin_date_limit: '2025-01-01',
      },
      service: service(
        { name: '基础版', word_type: 1 },
        { validity_time: '2026-12-31 23:59:59', screen_validity: '' },
        [],
        usage(),
      ),
    },
    {
      account: 'company',
      description: '企业账号（type 1）：权限取公司的 company_permission，与 role.permission 不同',
      user: {
        id: 1003,
        username: '陈志远',
        email: 'chenzhiyuan@hzjt-group.com',
        mobile: '137****2468',
        // Deliberately not the company's list: the app must use company_permission for type 1.
        role: { id: 7, name: '普通成员', permission: ['search'] },
        type: 1,
        company_permission: [
          'plan',
          'search',
          'monitorcenter',
          'plan/update',
          'plan/delete',
          'dashboard',
          'plan/saveFilter',
          'plan/collection',
          'monitorcenter/info',
          'monitorcenter/list',
          'workbench',
          'source',
        ],
        company: company({ id: 103, name: '杭州交投集团有限公司', z_ai_limit: 0, z_ai_deep_limit: 0 }),
        has_agent_permission: 0,
        plan_visible: 1,
        begin_date_limit: '2024-06-01',
      },
      service: service(
        { name: '企业版', word_type: 2 },
        { validity_time: '2027-03-31 23:59:59', screen_validity: '2026-09-30 23:59:59' },
        [{ name: '关键字加量包', num: 3 }],
        usage({ plan_limit: 50, plan_used: 31, word_limit: 5000, word_used: 5000, member_used: 22, info_used: 140 }),
      ),
    },
    {
      account: 'audit',
      description: '应用商店审核账号（登录前切换到 uat 环境）',
      isAudit: true,
      user: {
        id: 1004,
        username: '赵敏',
        email: 'review@tessavo.cn',
        mobile: '',
        role: {
          id: 9,
          name: '审核',
          permission: ['plan', 'search', 'monitorcenter', 'dashboard', 'monitorcenter/info', 'monitorcenter/list'],
        },
        type: 0,
        company_permission: [
          'plan',
          'search',
          'monitorcenter',
          'dashboard',
          'monitorcenter/info',
          'monitorcenter/list',
        ],
        company: company({
          id: 104,
          name: '应用审核演示公司',
          sentiment_data: 2,
          smart_push: 0,
          z_ai_limit: 0,
          z_ai_deep_limit: 0,
        }),
        has_agent_permission: 0,
        plan_visible: 1,
        begin_date_limit: '2024-01-01',
      },
      service: service(FLAGSHIP, LONG_VALIDITY, [], usage({ export_used_day: 100 })),
    },
    {
      account: 'smscheck',
      description: '异地登录，需短信验证已绑定手机 138****5678',
      verify: { mobile: '138****5678', mobile_verify: 1, is_offsite: true },
      user: {
        id: 1005,
        username: '刘洋',
        email: 'liuyang@yunfan-tech.cn',
        mobile: '138****5678',
        role: { id: 2, name: '管理员', permission: [...APP_PERMISSIONS] },
        type: 0,
        company_permission: [...APP_PERMISSIONS],
        company: company(),
        has_agent_permission: 1,
        plan_visible: 1,
        begin_date_limit: '2024-01-01',
      },
      service: service(FLAGSHIP, LONG_VALIDITY, [], usage({ z_ai_used: 500 })),
    },
    {
      account: 'noplan',
      description: '方案不可见（plan_visible 0）：方案页为空',
      user: {
        id: 1006,
        username: '孙丽',
        email: 'sunli@yunfan-tech.cn',
        mobile: '136****9753',
        role: {
          id: 6,
          name: '预警专员',
          permission: ['plan', 'search', 'monitorcenter', 'monitorcenter/info', 'intelligent', 'monitorcenter/list'],
        },
        type: 0,
        company_permission: [...APP_PERMISSIONS],
        company: company(),
        has_agent_permission: 1,
        plan_visible: 0,
        begin_date_limit: '2024-01-01',
      },
      service: service(FLAGSHIP, LONG_VALIDITY, [{ name: '数据展示加量包', num: 1 }], usage({ user_used: 10 })),
    },
    {
      account: 'bindphone',
      description: '未绑定手机，登录时需绑定手机号并短信验证',
      verify: { mobile: '', mobile_verify: 1, is_offsite: false },
      user: {
        id: 1007,
        username: '周婷',
        email: 'zhouting@yunfan-tech.cn',
        mobile: '',
        role: {
          id: 3,
          name: '分析师',
          permission: ['plan', 'search', 'monitorcenter', 'dashboard', 'plan/collection'],
        },
        type: 0,
        company_permission: [...APP_PERMISSIONS],
        company: company(),
        has_agent_permission: 1,
        plan_visible: 1,
        begin_date_limit: '2024-01-01',
      },
      service: service(FLAGSHIP, LONG_VALIDITY, [], usage({ analysis_used: 50 })),
    },
  ]
}

/** For the README and the start banner: every account signs in with the same password. */
export const DEMO_ACCOUNTS: ReadonlyArray<{ account: string; password: string; description: string }> = seeds().map(
  (s) => ({ account: s.account, password: DEMO_PASSWORD, description: s.description }),
)

/**
 * Calls seeds() anew, so each map gets its own user records, and starts every account with an
 * empty device list. Changes made to one map's accounts, such as registered devices, do not show
 * up in the list of the next.
 */
export function seedAccounts(): Map<string, Account> {
  const accounts = new Map<string, Account>()
  for (const s of seeds()) {
    // In verify the seed's fields are spread over the defaults. The demo seed gives only a mobile,
    // so mobile_verify stays 0 and is_offsite stays false, and it signs in without a code. User
    // 1001 gets the avatar path /static/standin/avatar/1001.svg.
    accounts.set(s.account, {
      account: s.account,
      passwordMd5: md5Hex(DEMO_PASSWORD),
      description: s.description,
      isAudit: s.isAudit ?? false,
      verify: { mobile: '', mobile_verify: 0, is_offsite: false, ...s.verify },
      avatarPath: `/static/standin/avatar/${s.user.id}.svg`,
      user: s.user,
      service: s.service,
      devices: [],
    })
  }
  return accounts
}

/** An SMS step is due when the need-mobile answer asks for one (the app's own rule). */
export function needsSms(account: Account): boolean {
  // smscheck passes on mobile_verify alone, and so does bindphone although its mobile is empty.
  // demo has a mobile but is not offsite, so it needs no code. An offsite log-in without a bound
  // mobile or the flag would not ask for one either.
  return account.verify.mobile_verify === 1 || (account.verify.mobile !== '' && account.verify.is_offsite)
}

/**
 * Keeps the first three and last four of 11 characters, so 13800001234 becomes 138****1234. A
 * masked number is itself 11 characters long and comes out unchanged, which makes a second call
 * harmless. Any other length, including an empty string, is returned as it is.
 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Avatar initials per user id, for the drawn avatars. */
export function avatarFor(accounts: Map<string, Account>, id: string): { initial: string; seed: number } | null {
  // The id arrives as text while user.id is a number, hence the comparison as strings: "1001"
  // finds 1001, but "01001" finds nothing. The numeric id doubles as the seed for the drawing.
  for (const a of accounts.values()) {
    if (String(a.user.id) === id) return { initial: String(a.user.username).slice(0, 1), seed: Number(a.user.id) }
  }
  // An unknown id gives null, which the caller has to handle.
  return null
}
