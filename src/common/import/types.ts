// The records the import pipeline passes along: a table read from a file, the bill rows read from
// it, the proposal for each row and the plan the preview shows.
import type { RefRecord } from '@/store/sqlite/types'

/** Where a bill comes from; the key of its trade numbers together with the number. */
export type BillSource = 'wechat' | 'alipay' | 'tallimo' | 'csv'

/** The table layouts the import reads. */
export type BillLayout = 'wechat' | 'alipay' | 'alipay-web' | 'tallimo' | 'csv'

/** One row of the file's table, with its line in the file (1 = the first). */
export interface SheetRow {
  line: number
  cells: string[]
}

/** A row of the file that cannot be read: listed with its line and left out. */
export interface LineError {
  line: number
  reason: string
}

/** For a CSV of another app: which column holds what (indexes into the header); null for none. */
export interface ColumnMapping {
  time: number
  amount: number
  /** 收入/支出 or the like; null: the amount's sign says it (below 0 is an expense) */
  type: number | null
  category: number | null
  account: number | null
  remark: number | null
}

/** One bill row as the file says it, before anything of the books is chosen for it. */
export interface BillRow {
  line: number
  source: BillSource
  /** the bill's own number (交易单号 / 交易订单号; the entry's ID for this app's CSV); never empty */
  tradeNo: string
  /** local time as written in the file, in milliseconds */
  time: number
  isPay: boolean
  /** what is recorded: the amount less what was refunded */
  cents: number
  /** the amount in the file and what of it was refunded */
  grossCents: number
  refundCents: number
  counterparty: string
  goods: string
  /** 支付方式 / 收/付款方式, or the account column */
  method: string
  /** 交易分类 (Alipay), 交易类型 (WeChat), the category cell of other files */
  billCategory: string
  /** why the row is not recorded by default; null when it is */
  skip: string | null
  /** only in this app's own CSV */
  own?: OwnFields
}

/** The fields only this app's CSV carries, as texts. */
export interface OwnFields {
  subCategory: string
  project: string
  members: string
  remark: string
}

/** A category as the proposal names it. */
export interface ProposedCategory {
  isPay: boolean
  classId: number
  id: number
  desc: string
}

/** A bill row with the category and account the import proposes. */
export interface ImportItem extends BillRow {
  category: ProposedCategory
  /** the category fell to the class's 其他: worth a look */
  review: boolean
  account: RefRecord
  /** the account was learned (or named exactly); false: the preview asks about the payment method */
  accountKnown: boolean
  remark: string
}

/** What the user chose before, kept in the books and travelling in backups. */
export interface LearnedChoices {
  /** "isPay:counterparty" → category id */
  category: Record<string, number>
  /** payment method → account id */
  account: Record<string, number>
  /** header key → mapping of a CSV of another app */
  mapping: Record<string, ColumnMapping>
}

export const NO_LEARNED: LearnedChoices = Object.freeze({ category: {}, account: {}, mapping: {} }) as LearnedChoices

/** Why a file is refused, said in words. */
export class ImportError extends Error {
  constructor(
    readonly code: 'notBill' | 'damaged' | 'empty' | 'needPassword' | 'wrongPassword' | 'unknownLayout',
    message: string,
  ) {
    super(message)
    this.name = 'ImportError'
  }
}

export const REFUSAL = {
  notBill: '这不是账单文件：请选择微信支付、支付宝导出的账单，或 CSV 表格',
  damaged: '文件已损坏，无法读取',
  empty: '文件里没有账单',
  needPassword: '这个压缩包有密码，请输入解压密码',
  wrongPassword: '密码不对，请重新输入',
  unknownLayout: '认不出这个表格的格式：请指定各列的含义',
} as const
