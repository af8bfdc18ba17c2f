/*
 * Checks that the table builds its columns from child column components and its cells from a prop
 * or a slot. `table` mounts a small host whose render function declares the columns, and the tests
 * read back the resulting headers, cells and styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import QcTable, { QcTableColumn } from '@/components/qc-table'

function table(rows: Record<string, unknown>[], showIndex = false) {
  return mount(
    defineComponent({
      render: () =>
        h(QcTable, { tableData: rows, showIndex, height: 300 }, () => [
          h(QcTableColumn, { label: '名称', prop: 'name', width: 400 }),
          // A second column under an existing label is ignored.
          h(QcTableColumn, { label: '名称', prop: 'other' }),
          [1].map(() =>
            h(
              QcTableColumn,
              { label: '数量' },
              {
                // `index` counts from 0, so the first row with value 3 gives "0:3条".
                default: ({ row, index }: { row: Record<string, unknown>; index: number }) =>
                  `${index}:${String(row.value)}条`,
              },
            ),
          ),
        ]),
    }),
  )
}

describe('qc-table', () => {
  it('declares columns by its children, once per label, template or prop per cell', () => {
    const wrapper = table([
      { name: '甲', other: 'x', value: 3 },
      { name: '乙', other: 'y', value: 4 },
    ])
    // Three columns are declared but two headers appear, and the x and y values of `other` show up
    // nowhere. The column inside the nested array is still found.
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['名称', '数量'])
    const cells = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(cells).toEqual([
      ['甲', '0:3条'],
      ['乙', '1:4条'],
    ])
    expect(wrapper.find('col').attributes('style')).toContain('calc(400 * var(--rpx))')
    expect(wrapper.find('.qc-table__body').attributes('style')).toContain('height: calc(300 * var(--rpx))')
  })

  it('numbers the rows in the first column when asked', () => {
    const wrapper = table([{ name: '甲' }, { name: '乙' }], true)
    // Row numbers start at 1, unlike the slot's `index`, and share the first column's cell instead
    // of adding a column.
    expect(wrapper.findAll('tbody tr').map((tr) => tr.find('td').text())).toEqual(['1 甲', '2 乙'])
  })

  it('shows the empty view without rows', () => {
    const wrapper = table([])
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无数据')
  })
})
