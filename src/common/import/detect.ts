// Which bill a table is, from its header row: the exports put a preamble of a varying number of
// lines above the table, so the header is looked for, never taken from a fixed line.
import type { BillLayout, SheetRow } from './types'

/** This app's CSV ("导出表格"): the columns it writes, and the trailing ID that re-imports skip by. */
export const OWN_CSV_HEADER = ['日期时间', '类型', '分类', '子分类', '金额', '账户', '项目', '成员', '备注'] as const
export const OWN_CSV_ID = 'ID'

interface Layout {
  layout: Exclude<BillLayout, 'csv'>
  /** columns the header must have, by the name each field is read as */
  need: Record<string, string[]>
  /** columns read when they are there */
  may?: Record<string, string[]>
}

// names as the exports write them; a field may have had another name in another year
const LAYOUTS: Layout[] = [
  {
    layout: 'wechat',
    need: {
      time: ['交易时间'],
      kind: ['交易类型'],
      counterparty: ['交易对方'],
      goods: ['商品'],
      io: ['收/支'],
      amount: ['金额(元)', '金额（元）'],
      method: ['支付方式'],
      status: ['当前状态'],
      tradeNo: ['交易单号'],
    },
    may: { merchantNo: ['商户单号'], note: ['备注'] },
  },
  {
    layout: 'alipay',
    need: {
      time: ['交易时间'],
      category: ['交易分类'],
      counterparty: ['交易对方'],
      goods: ['商品说明'],
      io: ['收/支'],
      amount: ['金额', '金额(元)', '金额（元）'],
      method: ['收/付款方式'],
      status: ['交易状态'],
      tradeNo: ['交易订单号'],
    },
    may: { account: ['对方账号'], merchantNo: ['商家订单号'], note: ['备注'] },
  },
  {
    layout: 'alipay-web',
    need: {
      tradeNo: ['交易号'],
      created: ['交易创建时间'],
      counterparty: ['交易对方'],
      goods: ['商品名称'],
      amount: ['金额（元）', '金额(元)'],
      io: ['收/支'],
      status: ['交易状态'],
    },
    may: {
      paid: ['付款时间'],
      kind: ['类型'],
      merchantNo: ['商家订单号'],
      fee: ['服务费（元）', '服务费(元)'],
      refund: ['成功退款（元）', '成功退款(元)'],
      fund: ['资金状态'],
      note: ['备注'],
    },
  },
  {
    layout: 'tallimo',
    need: Object.fromEntries(OWN_CSV_HEADER.map((name) => [name, [name]])),
    may: { id: [OWN_CSV_ID] },
  },
]

export interface Detected {
  layout: BillLayout
  /** the header row and the rows under it */
  header: SheetRow
  body: SheetRow[]
  /** field → column index (for 'csv' empty: the mapping step says it) */
  columns: Record<string, number>
}

// a preamble is a few dozen lines at most; beyond that the file is not a bill of these layouts
const HEADER_SEARCH = 60

const clean = (cell: string) => cell.replace(/^\uFEFF/, '').replace(/\s+/g, '')

function columnsFor(l: Layout, header: string[]): Record<string, number> | null {
  const at = (names: string[]) => header.findIndex((h) => names.includes(h))
  const out: Record<string, number> = {}
  for (const [field, names] of Object.entries(l.need)) {
    const i = at(names)
    if (i < 0) return null
    out[field] = i
  }
  for (const [field, names] of Object.entries(l.may ?? {})) {
    const i = at(names)
    if (i >= 0) out[field] = i
  }
  return out
}

/**
 * The layout of a table. A known layout is found by its header anywhere in the first lines; any
 * other table takes its first row of three or more filled cells as the header and wants a mapping.
 * Null when nothing in the table can be a header.
 */
export function detect(rows: readonly SheetRow[]): Detected | null {
  const top = rows.slice(0, HEADER_SEARCH)
  for (const [i, row] of top.entries()) {
    const header = row.cells.map(clean)
    for (const l of LAYOUTS) {
      const columns = columnsFor(l, header)
      if (columns) return { layout: l.layout, header: row, body: rows.slice(i + 1), columns }
    }
  }
  const at = top.findIndex((r) => r.cells.filter((c) => c !== '').length >= 3)
  const header = rows[at]
  if (at < 0 || !header || at + 1 >= rows.length) return null
  return { layout: 'csv', header, body: rows.slice(at + 1), columns: {} }
}

/** The key a mapping is remembered by: the header's names. */
export function headerKey(header: SheetRow): string {
  return header.cells.map(clean).join('|')
}
