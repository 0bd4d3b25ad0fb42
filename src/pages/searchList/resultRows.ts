// What the query's result list shows besides the entries themselves: the matched text marked in a
// remark or name, the note under a row, and the rows grouped by day with each day's totals.
import { toCents } from '@/common/money'
import { createDateFlag, padDate } from '@/common/utils'
import type { StoredDetail } from '@/store/sqlite'

export interface TextPart {
  text: string
  /** this part is the search word */
  hit: boolean
}

/** The text cut into the parts that are the word (any case) and those that are not. */
export function highlightParts(text: string, word: string): TextPart[] {
  const w = word.trim()
  if (!text) return []
  if (!w) return [{ text, hit: false }]
  const hay = text.toLocaleLowerCase()
  const needle = w.toLocaleLowerCase()
  // a lower-cased text of another length (a few letters grow) cannot be cut by its offsets
  if (hay.length !== text.length) return [{ text, hit: false }]
  const out: TextPart[] = []
  let at = 0
  for (;;) {
    const i = hay.indexOf(needle, at)
    if (i < 0) break
    if (i > at) out.push({ text: text.slice(at, i), hit: false })
    out.push({ text: text.slice(i, i + needle.length), hit: true })
    at = i + needle.length
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false })
  return out
}

/** The note of a result row: time of day, account and members ("08:30 · 现金 · 张三,李四"). */
export function rowNote(d: Pick<StoredDetail, 'timeStamp' | 'accountId' | 'userId'>, withDate: boolean): string {
  const t = new Date(d.timeStamp)
  const time = `${padDate(t.getHours())}:${padDate(t.getMinutes())}`
  const when = withDate ? `${t.getFullYear()}-${padDate(t.getMonth() + 1)}-${padDate(t.getDate())} ${time}` : time
  const members = (Array.isArray(d.userId) ? d.userId : []).map((m) => m?.desc).filter((x): x is string => !!x)
  return [when, d.accountId?.desc, members.join(',')].filter((x) => !!x).join(' · ')
}

export interface ResultDay {
  /** YYYY-MM-DD */
  flag: string
  week: string
  /** the day's span [start, end) in ms, for asking its totals */
  span: [number, number]
  /** whole cents of the entries listed under it */
  expend: number
  income: number
  details: StoredDetail[]
}

/** The rows (newest first) by day, each day summed over its rows. */
export function groupResultDays(details: readonly StoredDetail[]): ResultDay[] {
  const days: ResultDay[] = []
  let last: ResultDay | undefined
  for (const d of details) {
    const { flag, weekday } = createDateFlag(d.timeStamp)
    if (!last || last.flag !== flag) {
      const t = new Date(d.timeStamp)
      const start = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
      const end = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime()
      last = { flag, week: weekday, span: [start, end], expend: 0, income: 0, details: [] }
      days.push(last)
    }
    const cents = toCents(d.amout) ?? 0
    if (d.isPay) last.expend += cents
    else last.income += cents
    last.details.push(d)
  }
  return days
}
