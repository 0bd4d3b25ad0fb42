/*
 * Tests recurring entries, from plain date arithmetic up to the catch-up run that asks the user
 * and records. The first group works on freq, start and end values alone, without a database. The
 * second opens a fresh database before each test, saves an entry together with its rule, and moves
 * time by passing recordDue a chosen day as today. The results are then compared with the stored
 * entries, the totals, the rule's next date and its log of recorded dates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  type RecurDates,
  countBetween,
  firstOnOrAfter,
  nextAfter,
  occurrencesBetween,
  ruleText,
  yearBefore,
} from '@/common/recurrence'
import { uuid } from '@/common/utils'
import * as db from '@/store/sqlite'
import { freshDb, makeDetail, rows, totals } from './helpers/db'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'
import { runCatchUp } from '@/components/recurringRunner'

// vi.mock is hoisted above the imports, so the factory loads the helper with its own dynamic
// import; a statically imported binding might not be initialised yet when the factory runs.
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

const rule = (freq: RecurDates['freq'], start: string, end: string | null = null): RecurDates => ({ freq, start, end })

describe('recurrence dates', () => {
  // Both ends of the range count. Month and year steps are measured from the start date, not from
  // the previous occurrence, which is why 2025-02-28 is followed by 2025-03-31 and not by
  // 2025-03-28.
  it.each([
    [
      'the 31st falls on the last of February, then the 31st again',
      rule('month', '2025-01-31'),
      '2025-01-31',
      '2025-05-31',
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    [
      'the 30th in a leap February',
      rule('month', '2024-01-30'),
      '2024-02-01',
      '2024-03-30',
      ['2024-02-29', '2024-03-30'],
    ],
    [
      '29 February in common years',
      rule('year', '2024-02-29'),
      '2024-01-01',
      '2028-12-31',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'weekly across a year end',
      rule('week', '2025-12-17'),
      '2025-12-20',
      '2026-01-15',
      ['2025-12-24', '2025-12-31', '2026-01-07', '2026-01-14'],
    ],
    [
      'daily across a month end',
      rule('day', '2026-02-27'),
      '2026-02-01',
      '2026-03-02',
      ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'],
    ],
    [
      'an end date stops it, the end day included',
      rule('month', '2026-01-15', '2026-04-15'),
      '2026-01-01',
      '2026-12-31',
      ['2026-01-15', '2026-02-15', '2026-03-15', '2026-04-15'],
    ],
    ['a range before the start', rule('week', '2026-03-01'), '2026-01-01', '2026-02-28', []],
  ])('%s', (_what, r, from, to, expected) => {
    // The list and the count are checked on the same data because they must agree, down to an
    // empty list and 0 when the range ends before the rule starts.
    expect(occurrencesBetween(r, from, to)).toEqual(expected)
    expect(countBetween(r, from, to)).toBe(expected.length)
  })

  it('counts a long span without listing it', () => {
    expect(countBetween(rule('day', '1970-01-01'), '1970-01-01', '2026-12-31')).toBe(
      occurrencesBetween(rule('day', '1970-01-01'), '1970-01-01', '2026-12-31').length,
    )
    // The rule ends long before the range does, so the end date caps the count: 2000-03-31 to
    // 2000-12-31 is March to December, 10 occurrences.
    expect(countBetween(rule('month', '2000-01-31', '2000-12-31'), '2000-03-01', '2030-01-01')).toBe(10)
    // A leap day has no counterpart in the year before, so it falls back to 28 February; other
    // dates keep their month and day.
    expect([yearBefore('2028-02-29'), yearBefore('2027-01-02')]).toEqual(['2027-02-28', '2026-01-02'])
  })

  it('next dates step from any day, and end with the rule', () => {
    // nextAfter excludes the day it is given: from 2026-01-31, itself an occurrence, it moves on
    // to 2026-02-28. From the last occurrence, 2026-03-31, nothing is left within the end date and
    // the answer is null.
    const r = rule('month', '2026-01-31', '2026-03-31')
    expect(nextAfter(r, '2026-01-31')).toBe('2026-02-28')
    expect(firstOnOrAfter(r, '2026-03-01')).toBe('2026-03-31')
    expect(nextAfter(r, '2026-03-31')).toBeNull()
    // The weekday is taken from the start date, and 2026-12-24 is a Thursday. Day 31 adds the
    // month-end note because shorter months use their last day.
    expect(ruleText(rule('week', '2026-12-24'))).toBe('每周四')
    expect(ruleText(rule('month', '2026-01-31'))).toBe('每月31日(或月末)')
  })
})

describe('recurring entries', () => {
  beforeEach(async () => {
    await freshDb()
  })

  const entryCount = async () => Number((await rows('select count(*) as n from tbl_detail'))[0]?.n)

  // Saves the entry of the first day together with its monthly rule and returns the rule's id. The
  // time has no zone suffix, so it is read as local time, and later occurrences are expected at
  // the same local 08:30.
  async function monthlyFrom(day: string, end: string | null = null): Promise<number> {
    const ts = new Date(`${day}T08:30:00`).getTime()
    return db.addDetailWithRule(
      makeDetail({ timeStamp: ts, monthFlag: day.slice(0, 7), remark: '房租', amout: '2000.00' }),
      'month',
      end,
    )
  }

  it('records each due occurrence once with the rule entry, also when two catch-ups run at once', async () => {
    const id = await monthlyFrom('2026-01-31')
    expect(await entryCount()).toBe(1)
    // The two runs overlap on purpose. Which of them records a date is left open, so their results
    // are joined before the check: together they must hold each due date once.
    const [a, b] = await Promise.all([db.recordDue('2026-05-01', uuid), db.recordDue('2026-05-01', uuid)])
    expect([...(a ?? []), ...(b ?? [])].map((e) => new Date(e.timeStamp).toDateString())).toEqual(
      ['2026-02-28', '2026-03-31', '2026-04-30'].map((d) => new Date(`${d}T00:00:00`).toDateString()),
    )
    const stored = await db.queryDetails('all', 'all', 100, 0, [], 'asc')
    expect(stored.map((e) => [e.monthFlag, e.amout, e.remark, e.desc, new Date(e.timeStamp).getHours()])).toEqual([
      ['2026-01', '2000.00', '房租', '早餐', 8],
      ['2026-02', '2000.00', '房租', '早餐', 8],
      ['2026-03', '2000.00', '房租', '早餐', 8],
      ['2026-04', '2000.00', '房租', '早餐', 8],
    ])
    // One row means one year, and four entries of 2000 make 8000. The rounding keeps
    // floating-point residue out of the comparison.
    expect(await rows('select round(pay, 2) as pay from tbl_static_year')).toEqual([{ pay: 8000 }])
    // The next date returns to the 31st although the last recorded occurrence was 30 April, so the
    // shortened day does not become the rule's new day.
    expect((await db.queryRules()).map((r) => [r.id, r.next])).toEqual([[id, '2026-05-31']])
    // a later run on the same day records nothing more
    expect(await db.recordDue('2026-05-01', uuid)).toEqual([])
  })

  it('a catch-up across months and a year end leaves the same totals as saving its entries one by one', async () => {
    const ts = new Date('2025-11-20T12:00:00').getTime()
    const shares = [
      { id: 1, desc: '自己', amount: '10.00' },
      { id: 2, desc: '配偶', amount: '2.51' },
    ]
    await db.addDetailWithRule(
      makeDetail({ timeStamp: ts, monthFlag: '2025-11', amout: '12.51', userId: shares }),
      'day',
      null,
    )
    const recorded = await db.recordDue('2026-02-03', uuid)
    // The first day is already stored with the rule, so counting starts on 21 November: 10 days,
    // then 31 in December, 31 in January and 3 in February make 75.
    expect(recorded).toHaveLength(75)
    const caughtUp = await totals()
    // The oldest entry was saved with the rule and is not in recorded, so it is fetched
    // separately. This has to happen before freshDb, which starts the second, entry-by-entry pass
    // on empty books.
    const first = await db.queryDetails('all', '2025-11', 1, 0, [], 'asc')

    await freshDb()
    await db.addDetails([...first, ...recorded])
    expect(caughtUp).toEqual(await totals())
  })

  it('the key of rule and date holds even when a rule points back at recorded dates', async () => {
    const id = await monthlyFrom('2026-01-10')
    await db.recordDue('2026-03-10', uuid)
    // as if a stale copy of the rule ran again
    await db.executeSQL('update tbl_recur set next_date=? where id=?', ['2026-01-10', id])
    expect(await db.recordDue('2026-03-10', uuid)).toEqual([])
    expect(await entryCount()).toBe(3)
    // A different uuid does not help: the pair of rule and due date is already in the log, so the
    // database itself refuses the row.
    await expect(
      db.executeSQL('insert into tbl_recur_log (rule_id, due_date, uuid) values (?, ?, ?)', [id, '2026-02-10', 'x']),
    ).rejects.toBeTruthy()
  })

  it('a paused rule records nothing; resumed, it goes on from today without the paused months', async () => {
    const id = await monthlyFrom('2026-01-05')
    await db.updateRule(id, { paused: true }, '2026-01-20')
    expect(await db.recordDue('2026-04-20', uuid)).toEqual([])
    // Resuming takes the first occurrence from the day given, so 5 February to 5 April are dropped
    // and the next date is 2026-05-05.
    await db.updateRule(id, { paused: false }, '2026-04-20')
    expect((await db.queryRules())[0]?.next).toBe('2026-05-05')
    expect((await db.recordDue('2026-06-06', uuid)).map((e) => e.monthFlag)).toEqual(['2026-05', '2026-06'])
  })

  // the clock ran a year ahead while the rule was resumed or changed, then came back
  it.each([
    ['resumed', true, { paused: false }, '2027-03-05', '2026-03-05', ['2026-03-05', '2026-04-05']],
    ['made weekly', false, { freq: 'week' as const }, '2027-03-08', '2026-03-02', ['2026-03-02', '2026-03-09']],
  ])(
    'after the clock went back, a rule %s ahead goes on from its last recorded occurrence and today',
    async (_what, pause, change, ahead, back, recorded) => {
      const id = await monthlyFrom('2026-01-05')
      if (pause) await db.updateRule(id, { paused: true }, '2026-01-06')
      // This change is dated 2027 while the only recorded occurrence is 2026-01-05, so the next
      // date lands more than a year too far ahead.
      await db.updateRule(id, change, '2027-03-02')
      expect((await db.queryRules())[0]?.next).toBe(ahead)
      // back to the right day: nothing is due yet, and the next date is the one the log and today give
      expect(await db.recordDue('2026-03-01', uuid)).toEqual([])
      expect((await db.queryRules())[0]?.next).toBe(back)
      const at = (day: string) => new Date(`${day}T08:30:00`).getTime()
      // The run is dated on the second expected day, so both occurrences come due. Comparing full
      // time stamps also shows that the time of day, 08:30, survived the correction.
      expect((await db.recordDue(nth(recorded, 1), uuid)).map((e) => e.timeStamp)).toEqual(recorded.map(at))
    },
  )

  it('occurrences recorded while the clock ran ahead stay recorded: the rule goes on after them', async () => {
    const id = await monthlyFrom('2026-01-05')
    // February to June give five entries besides the first. They are in the log, so the earlier
    // date of the next run cannot pull the rule back before 2026-07-05.
    expect(await db.recordDue('2026-06-10', uuid)).toHaveLength(5)
    expect(await db.recordDue('2026-02-01', uuid)).toEqual([])
    expect((await db.queryRules()).find((r) => r.id === id)?.next).toBe('2026-07-05')
    expect(await entryCount()).toBe(6)
  })

  it('a rule with more than a year to record is listed with its count; skipped, it goes on from today', async () => {
    const ts = new Date('2024-01-10T08:00:00').getTime()
    const daily = await db.addDetailWithRule(
      makeDetail({ timeStamp: ts, monthFlag: '2024-01', remark: '咖啡' }),
      'day',
      null,
    )
    const monthly = await monthlyFrom('2024-01-10')
    // a year and a day of the daily rule; the monthly one has 25 months but only a year of them counts as long too
    const long = await db.queryLongCatchUps('2026-01-11')
    // Counting starts at the first unrecorded date and includes today: 2024-01-11 to 2026-01-11 is
    // 732 days, and 2024-02-10 to 2026-01-10 is 24 months.
    expect(long.map((l) => [l.rule.id, l.from, l.count])).toEqual([
      [daily, '2024-01-11', 732],
      [monthly, '2024-02-10', 24],
    ])
    // The second argument is the next date the caller last saw. It matches here, so the rule moves
    // to today, and today's own occurrence is still recorded afterwards.
    await db.skipRuleTo(daily, '2024-01-11', '2026-01-11')
    // a stale skip (the rule moved on meanwhile) changes nothing
    await db.skipRuleTo(monthly, '2023-01-01', '2026-01-11')
    const recorded = await db.recordDue('2026-01-11', uuid)
    expect(recorded.filter((e) => e.remark === '咖啡').map((e) => new Date(e.timeStamp).toDateString())).toEqual([
      new Date('2026-01-11T08:00').toDateString(),
    ])
    expect(recorded.filter((e) => e.remark === '房租')).toHaveLength(24)
    expect(await db.queryLongCatchUps('2026-01-11')).toEqual([])
  })

  it.each([
    ['records them all', true, 732],
    ['goes on from today', false, 1],
  ])('a catch-up of more than a year asks first; the answer %s', async (_what, answer, recorded) => {
    const log = fakePlatform([answer])
    await db.addDetailWithRule(
      makeDetail({
        timeStamp: new Date('2024-01-10T08:00:00').getTime(),
        monthFlag: '2024-01',
        desc: '咖啡',
        amout: '12.50',
      }),
      'day',
      null,
    )
    // This rule has a single occurrence due, 2026-01-10. It is recorded without a question
    // whatever the answer for the other rule, hence the extra 1 in the totals below.
    await monthlyFrom('2025-12-10')
    expect(await runCatchUp(new Date('2026-01-11T12:00:00').getTime())).toBe(recorded + 1)
    // one question, for the rule with more than a year to record
    expect(log.dialogs.map((d) => [d.title, d.message, d.confirmText, d.cancelText])).toEqual([
      [
        '补记周期账单',
        '咖啡 ￥12.50（每天）从 2024-01-11 起有 732 笔没有记账，超过一年。全部补记，还是跳过这些、从今天起继续？',
        '全部补记',
        '从今天起',
      ],
    ])
    expect(log.toastTexts).toEqual([`已自动记账 ${recorded + 1} 笔`])
    // An hour later on the same day nothing is due and no second question appears, so either
    // answer settles the backlog for good.
    expect(await runCatchUp(new Date('2026-01-11T13:00:00').getTime())).toBe(0)
    expect(log.dialogs).toHaveLength(1)
  })

  it('a new amount splits over the members in their old proportions, to the cent', () => {
    const shares = [
      { id: 1, desc: '自己', amount: '10.00' },
      { id: 2, desc: '配偶', amount: '20.00' },
    ]
    expect(db.rescaleShares(shares, 4500).map((m) => m.amount)).toEqual(['15.00', '30.00'])
    // An even split of 10.00 in the ratio 1 to 2 does not exist in cents; 3.33 and 6.67 still add
    // up to the whole amount.
    expect(db.rescaleShares(shares, 1000).map((m) => m.amount)).toEqual(['3.33', '6.67'])
  })

  it('an end date ends the rule; an edit changes the amount of later entries; deleting keeps past entries', async () => {
    const id = await monthlyFrom('2026-01-15', '2026-03-01')
    await db.updateRule(id, { amout: '2100.00', remark: '新房租' }, '2026-01-20')
    // Only 15 February lies between the first entry and the end date. The member's share follows
    // the new amount too, since shares have to add up to the entry.
    expect(
      (await db.recordDue('2026-06-01', uuid)).map((e) => [e.monthFlag, e.amout, e.remark, e.userId[0]?.amount]),
    ).toEqual([['2026-02', '2100.00', '新房租', '2100.00']])
    expect((await db.queryRules())[0]?.next).toBeNull()
    await db.deleteRule(id)
    expect(await db.queryRules()).toEqual([])
    expect(await entryCount()).toBe(2)
    // Deleting the rule also clears its log rows, while the January and February entries stay.
    expect(await rows('select * from tbl_recur_log')).toEqual([])
  })
})
