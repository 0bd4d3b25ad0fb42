// Records as they come in from outside the code: SQL rows, the JSON columns of an entry, screen
// parameters, restored files. Each is read into its exact type here, once, ids as numbers; the
// rest of the app takes the types at their word.
import type { Row } from '@/platform/db/engine'
import type { CategoryItem, MemberShare, RefRecord } from './types'

/** An id from a number or a text of digits; null for anything else. */
export function readId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** A text column: null reads as ''. */
export function readText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
const text = readText

/** An account, member or project from a parsed value; null without a readable id. */
export function readRef(v: unknown): RefRecord | null {
  if (!v || typeof v !== 'object') return null
  const r = v as { id?: unknown; desc?: unknown }
  const id = readId(r.id)
  return id === null ? null : { id, desc: text(r.desc) }
}

/** A member's share from a parsed value; the amount stays as given (number or decimal text). */
export function readShare(v: unknown): MemberShare | null {
  const ref = readRef(v)
  if (!ref) return null
  const amount = (v as { amount?: unknown }).amount
  return { ...ref, amount: typeof amount === 'number' || typeof amount === 'string' ? amount : 0 }
}

/** The readable shares of a parsed list; anything else gives none. */
export function readShares(v: unknown): MemberShare[] {
  if (!Array.isArray(v)) return []
  return v.map(readShare).filter((m): m is MemberShare => m !== null)
}

/** The value of a JSON text; undefined when it is no text or no JSON. */
export function parseJsonText(v: unknown): unknown {
  if (typeof v !== 'string') return undefined
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

/** A record row of tbl_account, tbl_member or tbl_subject. */
export function refFromRow(row: Row): RefRecord {
  return { id: readId(row.id) ?? 0, desc: text(row.desc) }
}

/** A row of tbl_category read with the columns id, classId, desc, icon, isCommon, isPay. */
export function categoryFromRow(row: Row): CategoryItem {
  const isCommon = Number(row.isCommon) || 0
  return {
    id: readId(row.id) ?? 0,
    classId: readId(row.classId) ?? 0,
    desc: text(row.desc),
    icon: typeof row.icon === 'string' ? row.icon : null,
    isCommon,
    isPay: Number(row.isPay) > 0,
    default: isCommon > 0,
  }
}

/**
 * A sub category from a parsed value: a stored recent or common list, or the seed (which carries
 * no class, kind or common number: `kind` gives the first two). Null without a readable id.
 */
export function readCategory(v: unknown, kind?: { classId: number; isPay: boolean }): CategoryItem | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Partial<Record<keyof CategoryItem, unknown>>
  const id = readId(r.id)
  if (id === null) return null
  const isDefault = typeof r.default === 'boolean' ? r.default : Number(r.isCommon) > 0
  return {
    id,
    classId: readId(r.classId) ?? kind?.classId ?? 0,
    desc: text(r.desc),
    icon: typeof r.icon === 'string' ? r.icon : null,
    isCommon: typeof r.isCommon === 'number' ? r.isCommon : isDefault ? 1 : 0,
    isPay: typeof r.isPay === 'boolean' ? r.isPay : (kind?.isPay ?? Number(r.isPay) > 0),
    default: isDefault,
  }
}

/** The readable sub categories of a parsed list; null when it is no list. */
export function readCategories(v: unknown, kind?: { classId: number; isPay: boolean }): CategoryItem[] | null {
  if (!Array.isArray(v)) return null
  return v.map((x) => readCategory(x, kind)).filter((c): c is CategoryItem => c !== null)
}

/** The readable records of a parsed list; null when it is no list. */
export function readRefs(v: unknown): RefRecord[] | null {
  if (!Array.isArray(v)) return null
  return v.map(readRef).filter((r): r is RefRecord => r !== null)
}
