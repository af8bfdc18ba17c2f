import type { VNode } from 'vue'

export type TableRow = Record<string, unknown>

export interface QcTableProps {
  /** The rows. */
  tableData?: readonly TableRow[]
  /** Puts the 1-based row number before the first column's value (when it has no template). */
  showIndex?: boolean
  /** Height of the row box, which scrolls vertically: rpx as a number or text, or "auto". */
  height?: string | number
  /** Greatest height of the row box, which then scrolls; a short table stays short. */
  maxHeight?: string | number
}

export interface QcTableColumnProps {
  /** Header text; a second column with the same label is ignored. */
  label: string
  /** Field of the row shown when the column has no template. */
  prop?: string
  /** Width in rpx; "auto" columns share the remaining width equally. */
  width?: string | number
}

/** A declared column as the table reads it from its children. */
export interface TableColumn {
  label: string
  prop?: string
  width: string | number
  cell?: (scope: { row: TableRow; index: number }) => VNode[]
}
