// The choices of the "重复" panel: none or a frequency, and an optional end date.
import { reactive } from 'vue'
import { FREQS, type RecurFreq, addDays, ruleText } from '@/common/recurrence'

export const TEXT = {
  title: '重复',
  none: '不重复',
  end: '结束日期',
  noEnd: '不结束',
  done: '完成',
  pickEnd: '选择结束日期',
} as const

export interface RepeatChoice {
  freq: RecurFreq | null
  end: string | null
}

export interface RepeatOption {
  freq: RecurFreq | null
  text: string
}

/** The frequencies as they read from the given first day: "每周四", "每月31日(或月末)". */
export function repeatOptions(start: string, withNone: boolean): RepeatOption[] {
  const list: RepeatOption[] = FREQS.map((freq) => ({ freq, text: ruleText({ freq, start }) }))
  return withNone ? [{ freq: null, text: TEXT.none }, ...list] : list
}

/** The entry screen's tag: "重复" until a rule is chosen. */
export function repeatTagText(c: RepeatChoice, start: string): string {
  if (!c.freq) return TEXT.title
  return ruleText({ freq: c.freq, start }) + (c.end ? ` 至${c.end}` : '')
}

/** An end before the first day would end the rule at once: the earliest end is the day after. */
export function earliestEnd(start: string): string {
  return addDays(start, 1)
}

/** The entry screen's choice, kept while the screen is open and cleared after each save. */
export const entryRepeat: RepeatChoice = reactive({ freq: null, end: null })

export function clearEntryRepeat(): void {
  entryRepeat.freq = null
  entryRepeat.end = null
}
