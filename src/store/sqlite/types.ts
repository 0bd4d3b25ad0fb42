import type { EngineError, SqlValue } from '@/platform/db/engine'

export type { SqlValue }

/** An account, member or project. */
export interface RefRecord {
  id: number
  desc: string
  [mark: string]: unknown
}

/** A member and their part of an entry's amount (number or decimal text). */
export interface MemberShare {
  id: number
  desc: string
  amount: number | string
  [mark: string]: unknown
}

/** One entry as callers hand it to addDetail. */
export interface Detail {
  isPay: boolean
  uuid: string
  classId: number
  id: number
  desc: string
  amout: string
  monthFlag: string
  timeStamp: number
  remark: string
  accountId: RefRecord
  subjectId: RefRecord
  userId: MemberShare[]
  [extra: string]: unknown
}

/** One entry as read back from the database. */
export interface StoredDetail extends Detail {
  is_pay: number
  account_id: string
  subject_id: string
  member_list: string
}

/** A sub category. */
export interface CategoryItem {
  id: number
  classId: number
  desc: string
  icon: string | null
  isCommon: number
  isPay: boolean
  default: boolean
  [extra: string]: unknown
}

/** A condition text with ? placeholders and the values bound to them, in order. */
export interface SqlCondition {
  text: string
  values: SqlValue[]
}

export interface DbError {
  errCode: number
  err: EngineError
}
