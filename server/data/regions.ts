import { areaList } from '@vant/area-data'

/** One node of the administrative-region tree as `/dt/gbt2260/tree` answers it. */
export interface RegionNode {
  /** Six-digit GB/T 2260 division code. */
  code: string
  /** Official name, e.g. "广西壮族自治区". */
  name: string
  /** The name as people write it in posts, e.g. "广西" (see `regionKeyword`). */
  keyword: string
  /** Absent on counties, the leaves. */
  children?: RegionNode[]
}

// Longest first, so that "土家" wins over "土" and "蒙古" is tried before anything shorter.
const ETHNIC_GROUPS = [
  '柯尔克孜',
  '乌孜别克',
  '维吾尔',
  '哈萨克',
  '达斡尔',
  '鄂伦春',
  '鄂温克',
  '塔吉克',
  '塔塔尔',
  '俄罗斯',
  '蒙古',
  '土家',
  '布依',
  '朝鲜',
  '哈尼',
  '傈僳',
  '高山',
  '拉祜',
  '东乡',
  '纳西',
  '景颇',
  '仫佬',
  '布朗',
  '撒拉',
  '毛南',
  '仡佬',
  '锡伯',
  '阿昌',
  '普米',
  '德昂',
  '保安',
  '裕固',
  '独龙',
  '门巴',
  '珞巴',
  '基诺',
  '回',
  '藏',
  '苗',
  '彝',
  '壮',
  '满',
  '侗',
  '瑶',
  '白',
  '傣',
  '黎',
  '佤',
  '畲',
  '水',
  '羌',
  '土',
  '怒',
  '京',
  '各',
]

const AUTONOMOUS = /自治(?:区|州|县|旗)$/
// Zones, towns and placeholders keep their full names: cutting "区" off "浦东新区" or "镇" off a
// town would leave a fragment, or the name of a different, larger place ("兰州新区" -> "兰州").
const KEEP_WHOLE = /(?:新区|开发区|矿区|新城|管委会|委员会|行政区划|街道|办事处|镇|乡)$/
const SUFFIXES = ['特别行政区', '地区', '林区', '特区', '省', '市', '区', '县', '旗', '盟']
// A one-character keyword ("和" of 和县, "城" of 城区) would match almost every post.
const MIN_KEYWORD = 2

function stripEthnicGroups(base: string): string {
  let rest = base
  for (;;) {
    let next: string | null = null
    for (const group of ETHNIC_GROUPS) {
      const withSuffix = `${group}族`
      if (rest.endsWith(withSuffix)) next = rest.slice(0, -withSuffix.length)
      // Without "族" only a multi-character name is safe to cut ("博尔塔拉蒙古"); a lone "藏" in
      // "西藏" is part of the place name.
      else if (group.length > 1 && rest.endsWith(group)) next = rest.slice(0, -group.length)
      if (next !== null) break
    }
    if (next === null || next.length < MIN_KEYWORD) return rest
    rest = next
  }
}

/**
 * The keyword of a region: its name without the administrative suffix and, for autonomous
 * divisions, without the ethnic groups named before "自治…" ("恩施土家族苗族自治州" -> "恩施").
 * Names of zones, towns and placeholders, and names that would shrink below two characters,
 * stay whole ("浦东新区", "和县", "城区").
 */
export function regionKeyword(name: string): string {
  if (AUTONOMOUS.test(name)) {
    const base = name.replace(AUTONOMOUS, '')
    const stripped = stripEthnicGroups(base)
    if (stripped !== base) return stripped
    // "东乡族自治县": the whole base is an ethnic name; drop only "族".
    const bare = base.endsWith('族') ? base.slice(0, -1) : base
    return bare.length >= MIN_KEYWORD ? bare : name
  }
  if (KEEP_WHOLE.test(name)) return name
  for (const suffix of SUFFIXES) {
    // Too short after "林区" may still be fine after "区": "碑林区" -> "碑林".
    if (name.endsWith(suffix) && name.length - suffix.length >= MIN_KEYWORD) return name.slice(0, -suffix.length)
  }
  return name
}

function node(code: string, name: string): RegionNode {
  return { code, name, keyword: regionKeyword(name) }
}

function sortedEntries(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

/**
 * The GB/T 2260 tree: 34 provinces, their 369 prefecture-level divisions and 3479 county-level
 * ones, each level ordered by code. A county belongs to the city with its first four digits, a
 * city to the province with its first two. Municipalities keep the city level the data gives
 * them (北京市 > 北京市 > 东城区). Builds a fresh tree on every call.
 */
export function buildRegionTree(): RegionNode[] {
  const provinces = sortedEntries(areaList.province_list).map(([code, name]) => node(code, name))
  const byProvince = new Map(provinces.map((p) => [p.code.slice(0, 2), p]))
  const byCity = new Map<string, RegionNode>()

  for (const [code, name] of sortedEntries(areaList.city_list)) {
    const province = byProvince.get(code.slice(0, 2))
    if (!province) continue
    const city = node(code, name)
    ;(province.children ??= []).push(city)
    byCity.set(code.slice(0, 4), city)
  }
  for (const [code, name] of sortedEntries(areaList.county_list)) {
    const city = byCity.get(code.slice(0, 4))
    if (!city) continue
    ;(city.children ??= []).push(node(code, name))
  }
  return provinces
}
