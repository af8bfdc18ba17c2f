/*
 * Serves the filter catalogue and a paged list of direct source groups, both from constant tables
 * in memory. The catalogue is copied out whole, while the group list is numbered, checked for
 * valid paging and cut to the requested page. No request changes the tables, so the same request
 * gets the same answer.
 */
import { CODES, fail, ok } from '../envelope'
import type { Route } from '../types'

interface CataloguePlatform {
  key: string
  name: string
  /** 1 video platform, 2 image-and-text, 3 both. */
  type: 1 | 2 | 3
}

interface CatalogueSourceType {
  platform: string
  key: string
  name: string
}

// The backend lists 微博 twice (once per content type); the app keeps the first.
const PLATFORM_LIMIT: CataloguePlatform[] = [
  { key: 'douyin', name: '抖音', type: 1 },
  { key: 'xiaohongshu', name: '小红书', type: 3 },
  { key: 'kuaishou', name: '快手', type: 1 },
  { key: 'bilibili', name: 'B站', type: 1 },
  { key: 'weibo', name: '微博', type: 3 },
  { key: 'shipinhao', name: '视频号', type: 1 },
  { key: 'zhihu', name: '知乎', type: 2 },
  { key: 'web', name: '网页', type: 2 },
  { key: 'bbs', name: '论坛', type: 2 },
  { key: 'toutiao', name: '头条', type: 2 },
  { key: 'weixin', name: '微信', type: 2 },
  { key: 'app', name: '客户端', type: 2 },
  { key: 'weibo', name: '微博', type: 3 },
  { key: 'enews', name: '数字报', type: 2 },
  { key: 'overseas', name: '境外', type: 3 },
  { key: 'othervideo', name: '其他视频', type: 1 },
]

/**
 * `platform` refers to a `key` in `PLATFORM_LIMIT`; a platform without rows here, such as
 * `douyin`, has no source types to offer.
 */
const SOURCE_TYPE_LIST: CatalogueSourceType[] = [
  { platform: 'web', key: 'web_news', name: '新闻网站' },
  { platform: 'web', key: 'web_gov', name: '政府网站' },
  { platform: 'web', key: 'web_company', name: '企业官网' },
  { platform: 'web', key: 'web_other', name: '其他网站' },
  { platform: 'bbs', key: 'bbs_tieba', name: '贴吧' },
  { platform: 'bbs', key: 'bbs_local', name: '地方论坛' },
  { platform: 'bbs', key: 'bbs_qa', name: '问政留言' },
  { platform: 'enews', key: 'enews_central', name: '中央级报刊' },
  { platform: 'enews', key: 'enews_province', name: '省级报刊' },
  { platform: 'enews', key: 'enews_city', name: '地市报刊' },
  { platform: 'app', key: 'app_news', name: '新闻客户端' },
  { platform: 'app', key: 'app_gov', name: '政务客户端' },
  { platform: 'weixin', key: 'weixin_mp', name: '公众号文章' },
  { platform: 'weixin', key: 'weixin_service', name: '服务号文章' },
  { platform: 'overseas', key: 'overseas_news', name: '境外新闻' },
  { platform: 'overseas', key: 'overseas_social', name: '境外社交' },
]

const SCENE_LABEL_LIST = [
  '政务服务',
  '社会民生',
  '公共安全',
  '突发事件',
  '教育医疗',
  '交通出行',
  '生态环境',
  '文旅消费',
  '企业经营',
  '食品药品',
]

/**
 * Copies every row, so a caller that edits the result does not alter the tables behind later
 * answers.
 */
export function filterCatalogue() {
  return {
    platform_limit: PLATFORM_LIMIT.map((p) => ({ ...p })),
    source_type_list: SOURCE_TYPE_LIST.map((s) => ({ ...s })),
    scene_label_list: [...SCENE_LABEL_LIST],
    update_time: '2024-06-01 08:00:00',
  }
}

/**
 * Holds neither id nor type; the group list route adds both when it answers.
 */
interface DirectGroupSeed {
  title: string
  source_count: number
  create_time: string
}

/**
 * The position of a row decides its id, 3001 for the first and 3006 for the last, so append new
 * rows at the end to keep the existing ids.
 */
const DIRECT_GROUPS: DirectGroupSeed[] = [
  { title: '省级主流媒体', source_count: 48, create_time: '2024-01-08 09:12:00' },
  { title: '本地政务新媒体', source_count: 126, create_time: '2024-01-15 14:30:00' },
  { title: '重点关注大V', source_count: 35, create_time: '2024-02-02 10:05:00' },
  { title: '行业垂直媒体', source_count: 22, create_time: '2024-02-27 16:48:00' },
  { title: '高校官方账号', source_count: 61, create_time: '2024-03-11 11:20:00' },
  { title: '竞品企业账号', source_count: 17, create_time: '2024-04-03 15:02:00' },
]

/**
 * Only an absent value takes the fallback. Numeric text is accepted, so "3" gives 3, while 0, 1.5,
 * "abc" and an explicit null give null, which the caller must treat as invalid input.
 */
function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

export const filterRoutes: Route[] = [
  {
    method: 'GET',
    path: '/service/search/filter',
    handler: () => ok(filterCatalogue()),
  },
  {
    method: 'POST',
    path: '/service/direct/group_list',
    handler: (ctx) => {
      const page = positiveInt(ctx.body.page, 1)
      const pageSize = positiveInt(ctx.body.page_size, 20)
      // Refusing here keeps zero, negative and fractional numbers out of the slice below.
      if (page === null || pageSize === null) return fail(CODES.invalidParam, '分页参数错误')
      // Type 1 is the groups of directional sources; the app asks for no other type.
      const all = Number(ctx.body.type ?? 1) === 1 ? DIRECT_GROUPS.map((g, i) => ({ id: 3001 + i, type: 1, ...g })) : []
      // Pages count from 1: with six groups, page 2 of size 4 takes indexes 4 to 7 and returns the
      // last two. A page past the end is an empty list, with `total` still 6.
      const list = all.slice((page - 1) * pageSize, page * pageSize)
      return ok({ list, total: all.length, page, page_size: pageSize })
    },
  },
]
