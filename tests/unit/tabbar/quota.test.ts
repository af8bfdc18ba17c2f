/*
 * Checks how `quotaItems` turns a user record and a service record into quota rows, and how
 * numbers and pack lines become text. The counters in `everyRow` are generated from `QUOTA_ROWS`,
 * so a row added to that table enters these tests by itself. `svc` wraps a usage map as a service
 * record, and `titles` reduces the rows to their keys, so the visibility tests compare plain lists
 * in order. The functions get plain objects and need no running app.
 */
import { describe, expect, it } from 'vitest'
import { formatGrouped, packetLines, quotaItems, QUOTA_ROWS, type UserServiceRecord } from '@/pages/user/quota'
import type { UserRecord } from '@/stores/auth'

/** Every counter at limit 100 / used 1, so that only the conditions decide which rows show. */
const everyRow = (): Record<string, number> =>
  Object.fromEntries(QUOTA_ROWS.flatMap((r) => [[r.limit, 100] as const, [r.used, 1] as const]))

/**
 * Word type 1 leaves `word_limit` hidden, so a test must pass 2 to see that row. An undefined
 * `use` gives a service without a usage record.
 */
const svc = (use: Record<string, unknown> | undefined, wordType = 1): UserServiceRecord => ({
  package: { name: '旗舰版', word_type: wordType },
  use_situation: use,
})
const titles = (user: UserRecord, service: UserServiceRecord) => quotaItems(user, service).map((q) => q.key)

describe('quota rows', () => {
  it('marks a used-up quota: full red bar, marked count and its warning', () => {
    const [plan] = quotaItems({}, svc({ plan_limit: 10, plan_used: 10 }))
    expect(plan).toEqual({
      key: 'plan_limit',
      title: '方案数限制/已创建：',
      limitText: '10',
      usedText: '10',
      exceeded: true,
      percent: 100,
      color: '#FF6A55',
      warning: '方案超出上限后，将不可再创建。',
    })
  })

  it('draws a quota in use in blue, without warning, grouped and capped at a full bar', () => {
    // The day export uses 9 of 5, which would be 180 percent; its bar must stop at 100.
    const items = quotaItems(
      {},
      svc({ data_limit_month: 1000000, data_used_month: 386512, export_limit_day: 5, export_used_day: 9 }),
    )
    expect(items[0]).toMatchObject({
      limitText: '1,000,000',
      usedText: '386,512',
      exceeded: false,
      color: '#387DFF',
      warning: '',
    })
    // 386512 / 1000000 * 100 is 38.6512, compared loosely because the division is in floating
    // point.
    expect(items[0].percent).toBeCloseTo(38.6512)
    expect(items[1]).toMatchObject({ exceeded: true, percent: 100, warning: '当日导出超出上限后，将不可再导出。' })
  })

  it('keeps only the rows whose conditions hold, in table order', () => {
    const base = [
      'plan_limit',
      'download_limit_day',
      'data_limit_day',
      'data_limit_month',
      'export_limit_day',
      'export_limit_month',
      'user_limit',
    ]
    expect(titles({}, svc(everyRow()))).toEqual(base)

    const full: UserRecord = {
      has_agent_permission: 1,
      company_permission: ['workbench', 'analyses/douyin/index', 'analyses/allPlatform/index', 'source', 'map'],
    }
    // Taking the expected keys from the table checks the order as well as the presence of the
    // rows.
    expect(titles(full, svc(everyRow(), 2))).toEqual(QUOTA_ROWS.map((r) => r.limit))

    // Each condition on its own.
    expect(titles({}, svc(everyRow(), 2))).toContain('word_limit')
    // The word type also counts when it arrives as the text '2'.
    expect(titles({}, { ...svc(everyRow()), package: { word_type: '2' } })).toContain('word_limit')
    expect(titles({ has_agent_permission: 0 }, svc(everyRow()))).not.toContain('z_ai_limit')
    expect(titles({ has_agent_permission: 1 }, svc(everyRow()))).toEqual(
      expect.arrayContaining(['z_ai_limit', 'z_ai_deep_limit']),
    )
    expect(titles({ company_permission: ['source'] }, svc(everyRow()))).toEqual([...base, 'info_total'])
  })

  it('hides a row whose limit is 0 or missing, and every row while there is no usage record', () => {
    // The spread comes first, so these two entries replace the 100 that `everyRow` set; an
    // explicit undefined overrides it too.
    const use = { ...everyRow(), download_limit_day: 0, user_limit: undefined }
    const keys = titles({}, svc(use))
    expect(keys).not.toContain('download_limit_day')
    expect(keys).not.toContain('user_limit')
    expect(keys).toContain('plan_limit')
    // Agent permission and word type 2 would both reveal rows, yet without usage figures nothing
    // is listed.
    expect(quotaItems({ has_agent_permission: 1 }, svc(undefined, 2))).toEqual([])
    expect(quotaItems(undefined, undefined)).toEqual([])
  })

  it('shows a missing used count as "-" and does not mark it', () => {
    expect(quotaItems({}, svc({ plan_limit: 3 }))[0]).toMatchObject({ usedText: '-', exceeded: false, percent: 0 })
  })
})

describe('formatGrouped and the pack lines', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '0'],
    [1234.6, '1,235'],
    ['12873', '12,873'],
    ['未知', '未知'],
  ])('formatGrouped(%j) is %j', (value, text) => {
    // Fractions are rounded, so 1234.6 gives 1,235, and text that is no number comes back
    // unchanged.
    expect(formatGrouped(value)).toBe(text)
  })

  it('writes one line per pack: name, blank, "*" and the count', () => {
    expect(packetLines({ packet: [] })).toEqual([])
    expect(packetLines({})).toEqual([])
    expect(
      packetLines({
        packet: [
          { packet: { name: '数据展示加量包' }, num: 2 },
          { packet: { name: 'AI 问答次数包' }, num: 1 },
        ],
      }),
    ).toEqual(['数据展示加量包 *2', 'AI 问答次数包 *1'])
  })
})
