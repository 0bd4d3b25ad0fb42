import type { EngineError, SqlValue } from '@/platform/db/engine'

export type { SqlValue }

/** An account, member or project. */
export interface RefRecord {
  id: number
  desc: string
}

/** A member and their part of an entry's amount (number or decimal text). */
export interface MemberShare {
  id: number
  desc: string
  amount: number | string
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
}

/** The entry screen's working entry: an entry whose category may not be chosen yet. */
export type DraftDetail = Omit<Detail, 'classId' | 'id'> & { classId: number | null; id: number | null }

/** One entry as read back from the database: the same fields, ids and flags converted on the way in. */
export type StoredDetail = Detail

/** An entry as the advanced query reads it: without its remark. */
export type QueriedDetail = Omit<Detail, 'remark'>

/** A sub category. */
export interface CategoryItem {
  id: number
  classId: number
  desc: string
  icon: string | null
  isCommon: number
  isPay: boolean
  default: boolean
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
