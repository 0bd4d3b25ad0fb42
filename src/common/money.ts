// Money in whole cents, the one place that reads, rounds, sums and writes amounts. Amounts travel
// as decimal text and are stored as REAL; everything that is summed, compared or shown goes
// through integers here, so no binary fraction ever reaches a screen, a check or a total.

// sign, integer digits, optional point and decimals ("12", "12.5", "-3", ".5", "12." all read)
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Cents of a decimal text or number ("12.5" → 1250, 0.1 → 10); more than two decimals round half away from zero; null for anything else. */
export function toCents(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return numberToCents(value)
  if (typeof value !== 'string') return null
  const m = DECIMAL_TEXT.exec(value.trim())
  if (!m) return null
  const [, sign, int, frac = ''] = m
  if (int === '' && frac === '') return null
  let cents = Number(int || '0') * 100 + Number((frac + '00').slice(0, 2))
  if ((frac[2] ?? '0') >= '5') cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

function numberToCents(n: number): number | null {
  if (!Number.isFinite(n)) return null
  // the shortest round-trip text is the decimal the caller meant (1.005 stays 1.005)
  const text = String(n)
  if (/e/i.test(text)) return Math.abs(n) < 1 ? 0 : null
  return toCents(text)
}

/** The largest amount an entry holds: the ten integer digits the amount field takes, in cents. */
export const MAX_AMOUNT_CENTS = 999_999_999_999

/** Two-decimal text of cents: 1350 → "13.50", -300 → "-3.00". */
export function centsToText(cents: number): string {
  const c = Math.round(cents)
  const a = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Short form of cents, without trailing zeros or point: 1250 → "12.5", 1200 → "12". */
export function centsToShort(cents: number): string {
  const t = centsToText(cents)
  if (t.endsWith('.00')) return t.slice(0, -3)
  return t.endsWith('0') ? t.slice(0, -1) : t
}

/** Two-decimal text of any amount ("12.5" → "12.50", 0.3 → "0.30"); null when it is not a number. */
export function toAmountText(value: string | number | null | undefined): string | null {
  const c = toCents(value)
  return c === null ? null : centsToText(c)
}

/** Cents as a number of yuan (1350 → 13.5): the form amounts are stored and bound in SQL. */
export function centsToAmount(cents: number): number {
  return Math.round(cents) / 100
}

/** Any amount rounded to the cent as a number of yuan ("12.345" → 12.35); null when it is not a number. */
export function toAmount(value: string | number | null | undefined): number | null {
  const c = toCents(value)
  return c === null ? null : centsToAmount(c)
}

export interface MoneyFormat {
  /** thousands separators: "12,345.60" (default true) */
  grouping?: boolean
  /** the currency sign, after the minus: "-￥401.10" (default false) */
  currency?: boolean
}

/** Cents as the screens show them: 1234560 → "12,345.60"; with the currency sign -40110 → "-￥401.10". */
export function formatMoney(cents: number, { grouping = true, currency = false }: MoneyFormat = {}): string {
  const text = centsToText(cents)
  const negative = text.startsWith('-')
  const [int = '0', frac = '00'] = (negative ? text.slice(1) : text).split('.')
  const digits = grouping ? int.replace(/\B(?=(\d{3})+$)/g, ',') : int
  return `${negative ? '-' : ''}${currency ? '￥' : ''}${digits}.${frac}`
}

/** Sum in cents of amounts given as numbers or decimal texts; an unreadable one counts as 0. */
export function sumAmounts(values: ReadonlyArray<string | number | null | undefined>): number {
  return values.reduce<number>((s, v) => s + (toCents(v) ?? 0), 0)
}

/**
 * Cents as a chart axis writes them, short: "950", "1,200", "1.5万", "-2.35万", "1.2亿" (up to two
 * decimals of the unit, without trailing zeros).
 */
export function formatAxisMoney(cents: number): string {
  const c = Math.round(cents)
  const a = Math.abs(c)
  const sign = c < 0 ? '-' : ''
  // units of 万 and 亿 in cents, each written to the hundredth of the unit, rounded half up
  const unit = a >= 1e10 ? { size: 1e10, name: '亿' } : a >= 1e6 ? { size: 1e6, name: '万' } : null
  if (!unit) {
    const [int = '0', frac] = centsToShort(a).split('.')
    return sign + int.replace(/\B(?=(\d{3})+$)/g, ',') + (frac ? '.' + frac : '')
  }
  const hundredths = Math.round((a * 100) / unit.size)
  return sign + centsToShort(hundredths) + unit.name
}
