// LIKE patterns that match names and words literally: the wildcards % and _ and the escape
// character itself are escaped, and names are matched in their stored JSON form.
import type { SqlCondition } from './types'

export const LIKE_ESCAPE_CHAR = '\\'

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE_CHAR + c)
}

/** Pattern for text anywhere in the column. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`
}

/** Pattern for text at the start of the column. */
export function prefixPattern(text: string): string {
  return `${escapeLike(text)}%`
}

/** Pattern for `"desc":"<name>"` inside a stored JSON text, with the name encoded as JSON. */
export function descPattern(name: string): string {
  return containsPattern(`"desc":${JSON.stringify(name)}`)
}

/** `column LIKE ? ESCAPE '\'` with the pattern bound. */
export function likeCondition(column: string, pattern: string): SqlCondition {
  return { text: `${column} like ? escape '\\'`, values: [pattern] }
}

/** Entries whose account, project or members hold a record of that name. */
export function descCondition(column: 'account_id' | 'subject_id' | 'member_list', name: string): SqlCondition {
  return likeCondition(column, descPattern(name))
}
