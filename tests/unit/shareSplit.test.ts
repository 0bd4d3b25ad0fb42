/*
 * Checks how one amount is divided among the members of an entry, with totals given in whole cents
 * and shares held as texts. A working list is built from the users below and the shares of the
 * entry, then changed in place by the equal split or the amount dialog, and the commit at last
 * compares the sum of the ticked shares with the total. The entry screen's check and the rescaling
 * work on plain id, desc and amount records without ticks. Since several of these functions write
 * into the list they are given, each case builds a list of its own.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMemberRows,
  checkAmout,
  commitShares,
  confirmShare,
  dialogPrefill,
  equalSplit,
  memberTitle,
  pickedMembers,
  rescaleShares,
  splitCents,
  type MemberRow,
} from '@/common/shareSplit'
import { parseIdsParam } from '@/pages/selectUser/useSelectUser'
import { nth } from './helpers/nth'

/**
 * The member with id 10001 is the one memberTitle shows with an asterisk in front, so the list
 * covers both forms of title.
 */
const USERS = [
  { id: 1, desc: '自己' },
  { id: 2, desc: '老公' },
  { id: 3, desc: '老婆' },
  { id: 10001, desc: '小明' },
]

// the working list with the given members ticked, [id, share]
function rows(...ticked: [number, string | number][]): MemberRow[] {
  // The desc is left empty because no case built on this helper compares names.
  return buildMemberRows(
    USERS,
    ticked.map(([id, amount]) => ({ id, desc: '', amount })),
  )
}
/**
 * An unticked row shows as '-', so a comparison can tell a ticked share of 0.00 from no share at
 * all.
 */
const shares = (list: MemberRow[]) => list.map((r) => (r.checked ? r.amount : '-'))

describe('working list', () => {
  it('ticks the members of the entry with their shares and ignores members that are gone', () => {
    const list = buildMemberRows(
      USERS,
      parseIdsParam(
        JSON.stringify([
          { id: 2, desc: '老公', amount: 12.5 },
          { id: 9, desc: '旧', amount: '1' },
        ]),
      ),
    )
    // Id 9 belongs to no user and yields no row, the number 12.5 becomes the text '12.50', and the
    // rows follow the order of USERS.
    expect(list.map((r) => [r.checked, r.amount, r.extraIcon.type])).toEqual([
      [false, '0.00', 'circle'],
      [true, '12.50', 'circle-filled'],
      [false, '0.00', 'circle'],
      [false, '0.00', 'circle'],
    ])
    expect(list.map(memberTitle)).toEqual(['自己', '老公', '老婆', '*小明'])
    // Text that is not JSON gives an empty list instead of an exception, and an empty list ticks
    // nobody.
    expect(parseIdsParam('not json')).toEqual([])
  })
})

describe('equal split', () => {
  // The later members get the rounded share and the first takes the remainder: 10000 / 7 is
  // 1428.57, so six get 1429, which makes 8574, and the first gets 1426. For 4 among 7 the rounded
  // share would be 1 and six of them exceed the total, so the others get 0 and the first all 4.
  it.each([
    [10000, 3, [3334, 3333, 3333]],
    [10000, 7, [1426, 1429, 1429, 1429, 1429, 1429, 1429]],
    [5, 6, [0, 1, 1, 1, 1, 1]],
    [0, 2, [0, 0]],
    [4, 7, [4, 0, 0, 0, 0, 0, 0]], // rounding up would leave the first -0.02
    [3030, 2, [1515, 1515]],
  ])('%i cents among %i', (total, k, want) => {
    const got = splitCents(total, k)
    expect(got).toEqual(want)
    // The sum has to match to the cent whatever the rounding did, because the commit refuses any
    // difference.
    expect(got.reduce((a, b) => a + b, 0)).toBe(total)
  })

  it('splits among the ticked members only and zeroes the others', () => {
    const list = rows([1, '5'], [3, '0'])
    nth(list, 1).amount = '7.00' // an unticked member keeps no share
    expect(equalSplit(list, 10000)).toBe(true)
    expect(list.map((r) => r.amount)).toEqual(['50.00', '0.00', '50.00', '0.00'])
    // With nobody ticked there is nobody to divide among, and the answer is false.
    expect(equalSplit(rows(), 10000)).toBe(false)
  })

  it('with the amount 0 leaves every member unticked at the commit', () => {
    const list = rows([1, 0], [2, 0])
    // Both shares become 0, the commit then unticks rows without a share, and with no row left it
    // refuses.
    equalSplit(list, 0)
    expect(commitShares(list, 0)).toMatchObject({ ok: false, toast: '必须选择一位成员', duration: 2000 })
    expect(list.some((r) => r.checked)).toBe(false)
  })
})

describe('amount dialog', () => {
  it('moves the whole amount to a tapped member in one step', () => {
    const list = rows([1, '30.00'])
    expect(dialogPrefill(list, nth(list, 2), 3000)).toBe('30')
    // Member 1 held the whole 30.00, so confirming that same amount for another member takes it
    // away from the first, who ends unticked at 0.00. Without this step the two shares would add
    // up to 60.00.
    expect(confirmShare(list, nth(list, 2), '30', 3000)).toEqual({ ok: true })
    expect(shares(list)).toEqual(['-', '-', '30.00', '-'])
    expect(list[0]?.amount).toBe('0.00')
  })

  // The number before the expected text is a position in the list, not a member id: 0 is the
  // member with id 1, and 2 is the member with id 3, who is not ticked in either case.
  it.each([
    ['a share of its own', [[1, '12.50']], 0, '12.5'],
    [
      'no ticked member holding it all',
      [
        [1, '10'],
        [2, '20'],
      ],
      2,
      '',
    ],
    ['the only holder has part of it', [[1, '10']], 2, ''],
  ] as [string, [number, string][], number, string][])('prefills from %s', (_, ticked, tapped, want) => {
    const list = rows(...ticked)
    expect(dialogPrefill(list, nth(list, tapped), 3000)).toBe(want)
  })

  // Number() would accept each of these but 'abc' (the empty text as 0, '1e3' as 1000), so the
  // refusal has to look at the form of the text and not just at whether it converts.
  it.each(['', '-1', '12.', '.5', 'abc', '1e3'])('refuses %j as a share', (t) => {
    const list = rows([1, '5'])
    expect(confirmShare(list, nth(list, 1), t, 3000)).toEqual({ ok: false, toast: '无效的数字', duration: 1000 })
    expect(list[1]).toMatchObject({ checked: false, amount: '0.00' })
  })

  it('rounds a share to the cent, ticks it when above 0 and leaves the tick of 0 alone', () => {
    const list = rows([1, '5'])
    // Half a cent goes up here, 12.345 to 12.35, and a share above 0 ticks the row that was
    // unticked.
    confirmShare(list, nth(list, 1), '12.345', 3000)
    confirmShare(list, nth(list, 0), '0', 3000)
    confirmShare(list, nth(list, 2), '0', 3000)
    expect(list.map((r) => [r.checked, r.amount])).toEqual([
      [true, '0.00'],
      [true, '12.35'],
      [false, '0.00'],
      [false, '0.00'],
    ])
  })
})

describe('commit', () => {
  // Shares have to be compared as cents: added as doubles, 0.1 and 0.2 give 0.30000000000000004,
  // which is not 0.3.
  it.each([
    [
      '0.10 and 0.20 for 0.30',
      [
        [1, '0.10'],
        [2, '0.20'],
      ],
      30,
    ],
    [
      '10.10 and 20.20 for 30.30',
      [
        [1, '10.10'],
        [2, '20.20'],
      ],
      3030,
    ],
    [
      'three thirds of 100',
      [
        [1, '33.34'],
        [2, '33.33'],
        [3, '33.33'],
      ],
      10000,
    ],
    [
      'a ticked member with 0 left out',
      [
        [1, '30.00'],
        [2, '0'],
      ],
      3000,
    ],
  ] as [string, [number, string][], number][])('accepts %s', (_, ticked, total) => {
    const list = rows(...ticked)
    const r = commitShares(list, total)
    expect(r.ok).toBe(true)
    const picked = pickedMembers(list)
    // The records handed on carry exactly these three fields in this order, so the tick and the
    // icon of a row stay behind.
    expect(picked.every((m) => Object.keys(m).join() === 'id,desc,amount')).toBe(true)
    expect(picked.map((m) => m.amount)).toEqual(ticked.map(([, a]) => a).filter((a) => Number(a) !== 0))
  })

  // One cent either way is enough to refuse: 29.99 and 30.01 against 30.00.
  it.each([
    [
      'less',
      [
        [1, '10.00'],
        [2, '19.99'],
      ],
    ],
    [
      'more',
      [
        [1, '10.00'],
        [2, '20.01'],
      ],
    ],
  ] as [string, [number, string][]][])('refuses shares that add up to %s than the amount', (_, ticked) => {
    expect(commitShares(rows(...ticked), 3000)).toEqual({ ok: false, toast: '总金额与分配不一致', duration: 2000 })
  })
})

describe('entry screen split check', () => {
  it('gives a single member the whole amount', () => {
    // The 0 is overwritten in place by the total, since a single member has nothing to share.
    const list = [{ id: 1, desc: '自己', amount: 0 }]
    expect(checkAmout(list, '12.30')).toBe(true)
    expect(list[0]?.amount).toBe('12.30')
  })

  // Amounts may be numbers or texts, even mixed in one list. An empty list cannot cover an amount
  // of 1.00 and is refused.
  it.each([
    [['0.10', '0.20'], '0.30', true],
    [[10.1, '20.20'], '30.30', true],
    [['15.00', '15.00'], '30.01', false],
    [[], '1.00', false],
  ])('%j against %s: %s', (amounts, total, ok) => {
    expect(
      checkAmout(
        amounts.map((amount, i) => ({ id: i + 1, desc: '', amount })),
        total,
      ),
    ).toBe(ok)
  })
})

describe('rescaling the shares to a new amount', () => {
  const of = (...amounts: string[]) => amounts.map((amount, i) => ({ id: i + 1, desc: `m${i + 1}`, amount }))
  // Traced for three shares of 1.00 rescaled to 100 cents: each comes to 33.33 and is cut to 33,
  // which leaves one cent, and the first of the equal shares becomes 34. Old shares that are all 0
  // give no proportion, so 301 cents among two become 150 and 151 as in splitCents.
  it.each([
    ['in proportion', ['10.00', '20.00'], 4500, ['15.00', '30.00']],
    ['the cent left over goes to the largest share, not the last', ['20.00', '10.00'], 1000, ['6.67', '3.33']],
    ['of equal largest shares the first takes it', ['1.00', '1.00', '1.00'], 100, ['0.34', '0.33', '0.33']],
    ['to nothing', ['10.00', '20.00'], 0, ['0.00', '0.00']],
    ['shares of nothing split as the equal split does', ['0.00', '0.00'], 301, ['1.50', '1.51']],
    // products past what a double holds exactly: 999,999,999.99 in thirds
    ['large amounts stay exact', ['1.00', '2.00'], 99999999999, ['333333333.33', '666666666.66']],
  ])('%s', (_what, old, total, want) => {
    const out = rescaleShares(of(...old), total)
    expect(out.map((m) => m.amount)).toEqual(want)
    expect(out.map((m) => m.id)).toEqual(old.map((_o, i) => i + 1))
  })
})
