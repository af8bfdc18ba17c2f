// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { createStandIn, type StandIn } from '../../../server/app'
import { buildRegionTree, regionKeyword, type RegionNode } from '../../../server/data/regions'
import { call } from './helpers'

let standIn: StandIn
let token: string
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent' })
  token = standIn.issueToken('demo')
})

describe('platform catalogue', () => {
  it('needs a token', async () => {
    const res = await call(standIn, 'GET', '/app/service/search/filter', { token: '' })
    expect(res.json.code).toBe(20001)
  })

  it('lists a platform twice, source types of several platforms and scene labels', async () => {
    const res = await call(standIn, 'GET', '/app/service/search/filter', { token })
    expect(res.json.code).toBe(0)
    const data = res.json.data as {
      platform_limit: Array<{ key: string; name: string }>
      source_type_list: Array<{ platform: string; key: string; name: string }>
      scene_label_list: string[]
    }
    const texts = data.platform_limit.map((p) => JSON.stringify(p))
    // Entries are compared whole, as JSON text. One fewer distinct text than entries means exactly
    // one repeat, so a client can't take the list as free of duplicates.
    expect(new Set(texts).size).toBe(texts.length - 1)
    const keys = new Set(data.platform_limit.map((p) => p.key))
    for (const key of ['web', 'bbs', 'enews', 'douyin', 'weibo']) expect(keys).toContain(key)
    const owners = new Set(data.source_type_list.map((s) => s.platform))
    for (const key of ['web', 'bbs', 'enews']) expect(owners).toContain(key)
    // No source type may point to a platform that is absent from the catalogue.
    for (const owner of owners) expect(keys).toContain(owner)
    // Keys are unique across all platforms, so a key identifies a source type without its
    // platform.
    expect(new Set(data.source_type_list.map((s) => s.key)).size).toBe(data.source_type_list.length)
    expect(data.scene_label_list.length).toBeGreaterThan(0)
  })
})

describe('directional-source groups', () => {
  it('answers the groups of one page as the app asks for them', async () => {
    const res = await call(standIn, 'POST', '/app/service/direct/group_list', {
      token,
      body: { page: 1, type: 1, page_size: 1000 },
    })
    expect(res.json.code).toBe(0)
    const list = res.json.data.list as Array<{ id: number; title: string }>
    // The page size is larger than the number of groups, so the first page has to hold them all.
    expect(list.length).toBe(res.json.data.total)
    expect(list.length).toBeGreaterThan(1)
    for (const g of list) expect(g).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
  })

  // Page 2 of size 4 holding 2 entries means 6 groups in all. Page 3 would start at index 8, past
  // the end, and answers an empty list instead of an error.
  it.each([
    [{ page: 2, type: 1, page_size: 4 }, 2],
    [{ page: 3, type: 1, page_size: 4 }, 0],
  ])('pages through %j', async (body, count) => {
    const res = await call(standIn, 'POST', '/app/service/direct/group_list', { token, body })
    expect((res.json.data.list as unknown[]).length).toBe(count)
  })

  it('refuses a page that is no positive whole number', async () => {
    // Pages count from 1, so 0 is refused and not treated as the first page.
    const res = await call(standIn, 'POST', '/app/service/direct/group_list', { token, body: { page: 0 } })
    expect(res.json.code).toBe(10006)
  })
})

/**
 * Collects the nodes by depth, creating a level's array on the first visit: out[0] gets the roots,
 * out[1] their children and so on. The caller passes an empty array and reads the result from it.
 */
function walk(nodes: RegionNode[], depth: number, out: RegionNode[][]): void {
  for (const n of nodes) {
    ;(out[depth] ??= []).push(n)
    if (n.children) walk(n.children, depth + 1, out)
  }
}

describe('region tree', () => {
  it('holds every GB/T 2260 division once, under the division its code prefix names', () => {
    const levels: RegionNode[][] = []
    walk(buildRegionTree(), 0, levels)
    // The lengths are compared before the maps below because Object.fromEntries keeps one entry
    // per code, which would hide a division listed twice.
    expect(levels.map((l) => l.length)).toEqual([34, 369, 3479])
    expect(levels.map((l) => Object.fromEntries(l.map((n) => [n.code, n.name])))).toEqual([
      areaList.province_list,
      areaList.city_list,
      areaList.county_list,
    ])
    for (const province of buildRegionTree()) {
      for (const city of province.children ?? []) {
        // The first two digits of a code name the province and the first four the city, so county
        // 110101 belongs under a city starting with 1101 in a province starting with 11.
        expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
        for (const county of city.children ?? []) {
          expect(county.code.slice(0, 4)).toBe(city.code.slice(0, 4))
          // A county is a leaf without a children field, not one with an empty list.
          expect(county.children).toBeUndefined()
        }
      }
    }
  })

  it('keeps the city level of a municipality and orders by code', () => {
    const beijing = buildRegionTree()[0]
    expect(beijing).toMatchObject({ code: '110000', name: '北京市', keyword: '北京' })
    // The city level repeats the municipality's name, so districts sit at the third level here as
    // they do elsewhere.
    expect(beijing.children!.map((c) => c.name)).toEqual(['北京市'])
    const districts = beijing.children![0].children!
    expect(districts[0]).toEqual({ code: '110101', name: '东城区', keyword: '东城' })
    // The codes all have six digits, so sorting them as text gives the numeric order.
    expect(districts.map((d) => d.code)).toEqual([...districts.map((d) => d.code)].sort())
  })

  // The rows cover both cutting and keeping. Suffixes such as 市, 区, 盟 or 自治区 go, together with the
  // names of peoples before them, so 双江拉祜族佤族布朗族傣族自治县 shrinks to 双江. Names like 和县 and 城区 stay
  // whole, as cutting would leave a single character, and so do 浦东新区, 长安镇 and 九龙, which has no
  // suffix.
  it.each([
    ['广西壮族自治区', '广西'],
    ['内蒙古自治区', '内蒙古'],
    ['西藏自治区', '西藏'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
    ['恩施土家族苗族自治州', '恩施'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['双江拉祜族佤族布朗族傣族自治县', '双江'],
    ['东乡族自治县', '东乡'],
    ['鄂伦春自治旗', '鄂伦春'],
    ['神农架林区', '神农架'],
    ['碑林区', '碑林'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['杭州市', '杭州'],
    ['和县', '和县'],
    ['城区', '城区'],
    ['浦东新区', '浦东新区'],
    ['长安镇', '长安镇'],
    ['九龙', '九龙'],
  ])('keyword of %s is %s', (name, keyword) => {
    expect(regionKeyword(name)).toBe(keyword)
  })

  it('is answered to a signed-in caller', async () => {
    const res = await call(standIn, 'GET', '/app/dt/gbt2260/tree', { token })
    expect(res.json.code).toBe(0)
    const tree = res.json.data as unknown as RegionNode[]
    expect(tree).toHaveLength(34)
    // Index 32 is the next to last of the 34 provinces in code order, the one whose codes start
    // with 81.
    expect(tree[32].children![0]).toMatchObject({ code: '810100', name: '香港岛', keyword: '香港岛' })
    expect((await call(standIn, 'GET', '/app/dt/gbt2260/tree', { token: '' })).json.code).toBe(20001)
  })
})
