// Member shares of an entry's amount: the working list of the member selection, the amount
// dialog, the equal split and the commit, plus the entry screen's split check. Shares are held
// as two-decimal texts and every sum or comparison is made in whole cents.

import { centsToShort, centsToText, sumAmounts, toCents } from './money'
import { isNumber } from './utils'
import type { MemberShare, RefRecord } from '@/store/sqlite/types'

/** The tick marker at a row's left. */
export interface TickMarker {
  color: 'var(--app-text-strong)'
  size: '32'
  type: 'circle-filled' | 'circle'
}

/** One member of the working list. */
export interface MemberRow {
  id: number
  desc: string
  checked: boolean
  /** the share: a two-decimal text once this module has set it; a number is read as well */
  amount: string | number
  extraIcon: TickMarker
}

/** A refused step: the toast text and how long it shows, in ms. */
export interface Refusal {
  ok: false
  toast: string
  duration: number
}

export const TOAST_INVALID_NUMBER = '无效的数字'
export const TOAST_NO_MEMBER = '必须选择一位成员'
export const TOAST_SPLIT_MISMATCH = '总金额与分配不一致'

/** The marker for a ticked or unticked row. */
export function tickMarker(checked: boolean): TickMarker {
  return { color: 'var(--app-text-strong)', size: '32', type: checked ? 'circle-filled' : 'circle' }
}

function setChecked(row: MemberRow, checked: boolean): void {
  row.checked = checked
  row.extraIcon = tickMarker(checked)
}

/** A share in cents; an unreadable share counts as 0. */
export function shareCents(row: Pick<MemberRow, 'amount'>): number {
  return toCents(row.amount) ?? 0
}

/** The share as shown at the row's right: two decimals. */
export function shareText(row: Pick<MemberRow, 'amount'>): string {
  return centsToText(shareCents(row))
}

/** The entry's amount from the `amount` opening parameter, in cents (0 when unreadable). */
export function parseAmountParam(text: string | null | undefined): number {
  return toCents(text ?? '') ?? 0
}

/** The working list: every member unticked with 0, except those of `ids`, ticked with their share. */
export function buildMemberRows(users: readonly RefRecord[], ids: readonly MemberShare[] = []): MemberRow[] {
  const given = new Map(ids.map((m) => [m.id, m]))
  return users.map((u) => {
    const m = given.get(u.id)
    return {
      id: u.id,
      desc: u.desc,
      checked: !!m,
      amount: centsToText(m ? shareCents(m) : 0),
      extraIcon: tickMarker(!!m),
    }
  })
}

/** A member just added on the new member screen: unticked, share 0. */
export function newMemberRow(id: number, desc: string): MemberRow {
  return { id, desc, checked: false, amount: centsToText(0), extraIcon: tickMarker(false) }
}

/** Members the user added (ids above 10000) show a leading "*" and can be deleted. */
export function isCustomMember(row: Pick<MemberRow, 'id'>): boolean {
  return row.id > 10000
}

/** The row title: the name, with "*" before a custom member's. */
export function memberTitle(row: Pick<MemberRow, 'id' | 'desc'>): string {
  return isCustomMember(row) ? `*${row.desc}` : row.desc
}

/** Tap on a tick marker: the tick flips, the share stays. */
export function toggleChecked(row: MemberRow): void {
  setChecked(row, !row.checked)
}

/** The amount dialog's prefill for `row`: its share as a plain number, or when it has none the
 *  whole amount if exactly one ticked member holds it all; else empty. */
export function dialogPrefill(rows: readonly MemberRow[], row: MemberRow, totalCents: number): string {
  const own = shareCents(row)
  if (own !== 0) return centsToShort(own)
  const [holder, ...others] = rows.filter((r) => r.checked && shareCents(r) !== 0)
  if (holder && others.length === 0 && shareCents(holder) === totalCents) return centsToShort(totalCents)
  return ''
}

/** Dialog "确定" with text `t`: sets the share (rounded to the cent, halves up) or refuses a non-number. */
export function confirmShare(rows: MemberRow[], row: MemberRow, t: string, totalCents: number): { ok: true } | Refusal {
  const cents = isNumber(t) ? toCents(t) : null
  if (cents === null) return { ok: false, toast: TOAST_INVALID_NUMBER, duration: 1000 }
  row.amount = centsToText(cents)
  if (cents > 0) setChecked(row, true)
  if (cents === totalCents) {
    // the whole amount moves to this member
    for (const r of rows) {
      if (r !== row && r.checked) {
        setChecked(r, false)
        r.amount = centsToText(0)
      }
    }
  }
  return { ok: true }
}

// exact integer division rounded toward minus infinity
function floorDiv(n: number, d: number): number {
  return (n - (((n % d) + d) % d)) / d
}

/** Shares of `totalCents` among `k` members: each the rounded quotient, the first also the remainder. */
export function splitCents(totalCents: number, k: number): number[] {
  if (k <= 0) return []
  let base = floorDiv(2 * totalCents + k, 2 * k) // the quotient rounded to the cent, halves up
  // rounding up can leave the first member less than nothing (0.04 among 7); then round down instead
  if (totalCents >= 0 && totalCents - (k - 1) * base < 0) base = floorDiv(totalCents, k)
  return Array.from({ length: k }, (_, i) => (i === 0 ? totalCents - (k - 1) * base : base))
}

/**
 * Shares in the proportions of the old ones for a new total: each rounded down to the cent, the
 * cents left over on the largest old share (the first of equal ones), so they add up exactly.
 * Old shares of nothing at all split the total equally.
 */
export function rescaleShares<T extends { amount: string | number }>(shares: readonly T[], totalCents: number): T[] {
  const old = shares.map((m) => toCents(m.amount) ?? 0)
  const sum = old.reduce((a, b) => a + b, 0)
  if (sum <= 0 || totalCents < 0 || old.some((c) => c < 0)) {
    const equal = splitCents(totalCents, shares.length)
    return shares.map((m, i) => ({ ...m, amount: centsToText(equal[i] ?? 0) }))
  }
  // exact for any amount: the products can pass what a double holds
  const cents = old.map((c) => Number((BigInt(c) * BigInt(totalCents)) / BigInt(sum)))
  let largest = 0
  old.forEach((c, i) => {
    if (c > (old[largest] ?? 0)) largest = i
  })
  cents[largest] = (cents[largest] ?? 0) + totalCents - cents.reduce((a, b) => a + b, 0)
  return shares.map((m, i) => ({ ...m, amount: centsToText(cents[i] ?? 0) }))
}

/** Equal split among the ticked members; unticked members get 0. False when none is ticked. */
export function equalSplit(rows: MemberRow[], totalCents: number): boolean {
  const ticked = rows.filter((r) => r.checked)
  for (const r of rows) if (!r.checked) r.amount = centsToText(0)
  if (ticked.length === 0) return false
  const shares = splitCents(totalCents, ticked.length)
  ticked.forEach((r, i) => (r.amount = centsToText(shares[i] ?? 0)))
  return true
}

/** Commit: unticks ticked members with share 0, then the shares of the ticked ones must add up to the amount. */
export function commitShares(rows: MemberRow[], totalCents: number): { ok: true; payload: MemberRow[] } | Refusal {
  let count = 0
  let sum = 0
  for (const r of rows) {
    if (!r.checked) continue
    const c = shareCents(r)
    if (c === 0) {
      setChecked(r, false)
      continue
    }
    count += 1
    sum += c
  }
  if (count === 0) return { ok: false, toast: TOAST_NO_MEMBER, duration: 2000 }
  if (sum !== totalCents) return { ok: false, toast: TOAST_SPLIT_MISMATCH, duration: 2000 }
  return { ok: true, payload: rows }
}

/** The entry form's side of "e-userAmount": the ticked rows as member shares, marks dropped. */
export function pickedMembers(payload: readonly MemberRow[]): MemberShare[] {
  return payload.filter((r) => r.checked).map((r) => ({ id: r.id, desc: r.desc, amount: r.amount }))
}

/** The entry screen's split check: one member takes the whole amount; several must add up to it, to the cent. */
export function checkAmout(userList: MemberShare[], amountText: string): boolean {
  const [only, ...others] = userList
  if (only && others.length === 0) {
    only.amount = amountText
    return true
  }
  const total = toCents(amountText)
  return total !== null && sumAmounts(userList.map((m) => m.amount)) === total
}
