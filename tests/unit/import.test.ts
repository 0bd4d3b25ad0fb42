// The import pipeline on small made-up bill files: finding the table, reading the rows, the
// proposal of categories and accounts, and the plan against what the books hold.
import { describe, expect, it } from 'vitest'
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { openBill } from '@/common/import/container'
import {
  NO_LEARNED,
  SKIP,
  detect,
  headerKey,
  planCounts,
  planImport,
  planTotals,
  proposeItems,
  readBill,
  type BooksLists,
  type ColumnMapping,
  type ImportItem,
  type LearnedChoices,
  type SheetRow,
} from '@/common/import'
import type { CategoryItem } from '@/store/sqlite/types'
import {
  ALIPAY_HEADER,
  ALIPAY_WEB_HEADER,
  WECHAT_HEADER,
  alipayRow,
  csvText,
  gbkBytes,
  preamble,
  wechatRow,
  wechatXlsx,
  xlsxBytes,
  zipBytes,
} from '../fixtures/bills'
import { nth } from './helpers/nth'

const utf8 = (s: string) => new TextEncoder().encode(s)

/**
 * Builds the books from the seed tables instead of a database. A class has no id of its own here:
 * its index in the seed array becomes classId, while each subcategory brings its id along. Payment
 * and income classes both count from 0, so classId 0 occurs twice and means something only
 * together with isPay.
 */
function seedBooks(): BooksLists {
  const categories: CategoryItem[] = []
  dataUtils.paymentCategory.forEach((cls, c) =>
    seedSubCategories(cls).forEach((s) =>
      categories.push({ id: s.id, classId: c, desc: s.desc, icon: null, isCommon: 0, isPay: true, default: s.default }),
    ),
  )
  dataUtils.incomeCategory.forEach((cls, c) =>
    seedSubCategories(cls).forEach((s) =>
      categories.push({
        id: s.id,
        classId: c,
        desc: s.desc,
        icon: null,
        isCommon: 0,
        isPay: false,
        default: s.default,
      }),
    ),
  )
  // The accounts come from the first entry of dataUtils.base, stored as JSON text. The cast checks
  // nothing at run time, so another entry moved to the front would surface only as wrong accounts
  // in the proposals below.
  return { categories, accounts: JSON.parse(dataUtils.base[0].value) as { id: number; desc: string }[] }
}
/**
 * Built once and shared by all the tests that propose items; a test that changed these lists would
 * change the result of the ones after it.
 */
const books = seedBooks()

async function rowsOf(bytes: Uint8Array, password?: string): Promise<SheetRow[]> {
  return (await openBill(bytes, password)).rows
}

/**
 * Runs container, detection and reading in one go. It throws when no table is found, so a broken
 * sample fails with that message and not with a type error further on. The detected table is
 * returned beside the rows and errors because some tests check its layout too.
 */
async function billOf(bytes: Uint8Array, mapping?: ColumnMapping) {
  const d = detect(await rowsOf(bytes))
  if (!d) throw new Error('no table')
  return { d, ...readBill(d, mapping) }
}

/**
 * Passes on the readable rows alone: the errors of readBill are dropped, so a row that cannot be
 * read shows here just as a missing item.
 */
async function itemsOf(bytes: Uint8Array, learned: LearnedChoices = NO_LEARNED): Promise<ImportItem[]> {
  return proposeItems((await billOf(bytes)).rows, books, learned)
}

const wechatCsv = (rows: string[][], n = 16) => utf8(csvText([...preamble(n), WECHAT_HEADER, ...rows]))
/**
 * The bytes are GBK, not UTF-8, so each Alipay sample also puts the decoding to the test.
 */
const alipayCsv = (rows: string[][], n = 24) =>
  gbkBytes(csvText([...preamble(n, '支付宝交易明细'), ALIPAY_HEADER, ...rows]))

describe('the format is found by the header row, wherever the preamble ends', () => {
  // Each case holds a function and not the bytes, because the xlsx is built asynchronously and the
  // table is evaluated before any test runs. A firstLine of undefined leaves the line check out;
  // the web export sample ends at its header and has no first bill to look at.
  it.each([
    ['WeChat CSV, 16 lines above', () => wechatCsv([wechatRow()], 16), 'wechat', 18],
    ['WeChat CSV, 3 lines above', () => wechatCsv([wechatRow()], 3), 'wechat', 5],
    ['WeChat xlsx', () => wechatXlsx([wechatRow()], 16), 'wechat', 18],
    ['Alipay GBK CSV, 24 lines above', () => alipayCsv([alipayRow()], 24), 'alipay', 26],
    ['Alipay GBK CSV, 5 lines above', () => alipayCsv([alipayRow()], 5), 'alipay', 7],
    [
      'the older Alipay web export, padded cells',
      () =>
        gbkBytes(
          [
            '支付宝交易记录明细查询',
            '账号:[test@example.com]',
            ALIPAY_WEB_HEADER.map((h) => h.padEnd(10, ' ')).join(','),
            '',
          ].join('\r\n'),
        ),
      'alipay-web',
      undefined,
    ],
    ['any other CSV', () => utf8('日期,摘要,金额,余额\n2024-03-01,午饭,-25.00,1000.00\n'), 'csv', undefined],
  ])('%s', async (_name, make, layout, firstLine) => {
    // The await takes both kinds of maker, those that return bytes at once and the one that
    // returns a promise.
    const rows = await rowsOf(await make())
    const d = detect(rows)
    expect(d?.layout).toBe(layout)
    // Lines are counted from 1 in the whole file, preamble included, so that a line in an error
    // message can be found in the file itself.
    if (firstLine !== undefined) expect(d?.body[0]?.line).toBe(firstLine)
  })

  it('refuses in words what is not a bill, and asks for the zip password', async () => {
    // openBill is given bytes and no file name, so a picture has to be recognised as no bill from
    // its content.
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
    ])
    const xlsx = await wechatXlsx([wechatRow()])
    await expect(openBill(png)).rejects.toMatchObject({ code: 'notBill' })
    await expect(openBill(new Uint8Array())).rejects.toMatchObject({ code: 'empty' })
    // A file of nothing but line breaks counts as empty, just like one of zero bytes.
    await expect(openBill(utf8('\r\n\r\n'))).rejects.toMatchObject({ code: 'empty' })
    // An xlsx is a zip archive, and a zip keeps its directory at the end. Without the last 60
    // bytes the start still looks right but the entries cannot be located, which must be reported
    // as damage and not as a wrong kind of file.
    await expect(openBill(xlsx.slice(0, xlsx.length - 60))).rejects.toMatchObject({ code: 'damaged' })
    // Plain text opens without an error; it is detect that answers null when there is no table in
    // it. A caller has to handle both ways of refusing.
    expect(detect(await rowsOf(utf8('just one line\n')))).toBeNull()

    // An xlsx inside a locked zip, so two containers are opened one after the other. A missing and
    // a wrong password have different codes, which lets a caller tell the first question from a
    // failed try.
    const locked = await zipBytes('微信支付账单(20240301-20240331).xlsx', xlsx, 'secret1')
    await expect(openBill(locked)).rejects.toMatchObject({
      code: 'needPassword',
      message: expect.stringContaining('密码'),
    })
    await expect(openBill(locked, 'wrong')).rejects.toMatchObject({
      code: 'wrongPassword',
      message: '密码不对，请重新输入',
    })
    expect(detect(await rowsOf(locked, 'secret1'))?.layout).toBe('wechat')
    // AES as well as ZipCrypto
    const aes = await zipBytes('bill.csv', wechatCsv([wechatRow()]), 'secret1', false)
    expect(detect(await rowsOf(aes, 'secret1'))?.layout).toBe('wechat')
  })

  it('reads texts with XML entities and numbers from an xlsx as written', async () => {
    const rows = await rowsOf(
      await xlsxBytes([
        ['a & b <c>', '12.5', ''],
        ['', '', '末尾'],
      ]),
    )
    // Empty cells before a value stay, since a mapping addresses columns by position; the empty
    // cell at the end of the first row is gone. Numbers remain text, so 12.5 is still '12.5' and
    // no rounding comes in before the amount is parsed.
    expect(rows).toEqual([
      { line: 1, cells: ['a & b <c>', '12.5'] },
      { line: 2, cells: ['', '', '末尾'] },
    ])
  })

  it('remembers a mapping by the header names', async () => {
    // The two files differ in the space after 日期, in the line above the header and in their rows.
    // None of that may reach the key, or a saved mapping would not be found for the next file.
    const a = detect(await rowsOf(utf8('日期 ,金额,备注\n2024-03-01,1,x\n')))
    const b = detect(await rowsOf(utf8('说明\n日期,金额,备注\n2024-03-02,2,y\n')))
    expect(a && headerKey(a.header)).toBe(b && headerKey(b.header))
  })
})

describe('bill rows: what is income or expense, and how much', () => {
  // Each case changes a few cells of the standard WeChat row, a payment of 25.00. Amounts are
  // whole cents: 25.00 less a refund of 5.50 gives 1950. In the day number 45356.5 the whole part
  // is 5 March 2024 and the half is noon; the month 2 given to Date is March, as months count from
  // 0.
  it.each([
    ['a payment', {}, { skip: null, cents: 2500, isPay: true }],
    ['income', { io: '收入', kind: '转账' }, { skip: null, cents: 2500, isPay: false }],
    ['a move of own money ("/")', { io: '/', kind: '零钱提现' }, { skip: SKIP.neutral }],
    ['refunded in full', { status: '已全额退款' }, { skip: SKIP.refunded }],
    ['refunded in part: the net amount', { status: '已退款(￥5.50)' }, { skip: null, cents: 1950, refundCents: 550 }],
    ['failed', { status: '支付失败' }, { skip: SKIP.failed }],
    ['closed', { status: '已关闭' }, { skip: SKIP.closed }],
    ['thousands and the yuan sign', { amount: '¥1,234.50' }, { skip: null, cents: 123450 }],
    ['another way of writing the time', { time: '2024/3/5 9:05' }, { time: new Date(2024, 2, 5, 9, 5).getTime() }],
    ["a sheet's day number", { time: '45356.5' }, { time: new Date(2024, 2, 5, 12, 0).getTime() }],
  ])('WeChat: %s', async (_name, over, expected) => {
    const { rows, errors } = await billOf(wechatCsv([wechatRow(over)]))
    expect(errors).toEqual([])
    expect(nth(rows, 0)).toMatchObject(expected)
  })

  // Written and read back in local time, so the test holds in any time zone. Half a minute before
  // the end of March, a mix-up with UTC could push the bill into the wrong day and even the wrong
  // month.
  it('keeps the local time written in the file', async () => {
    const { rows } = await billOf(wechatCsv([wechatRow({ time: '2024-03-31 23:59:30' })]))
    const d = new Date(nth(rows, 0).time)
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2024, 2, 31, 23, 59, 30,
    ])
  })

  it('lists an unreadable row with its line and never guesses it', async () => {
    // The upper limit moves with the clock, so it is computed here; last is the final year
    // accepted and last + 1 the first one refused.
    const last = new Date().getFullYear() + 2
    const { rows, errors } = await billOf(
      wechatCsv(
        [
          wechatRow(),
          wechatRow({ time: '2024-02-30 10:00:00', no: '2' }),
          wechatRow({ amount: '¥十二', no: '3' }),
          wechatRow({ no: '4' }),
          // what the books do not take (a restore of their backup would refuse it)
          wechatRow({ time: '1969-12-31 10:00:00', no: '5' }),
          wechatRow({ time: `${last + 1}-01-01 00:00:00`, no: '6' }),
          wechatRow({ amount: '¥10,000,000,000.00', no: '7' }),
        ],
        4,
      ),
    )
    expect(rows.map((r) => r.tradeNo)).toEqual(['4200000001', '4'])
    expect(errors).toEqual([
      { line: 7, reason: '时间无法读取：2024-02-30 10:00:00' },
      { line: 8, reason: '金额无法读取：¥十二' },
      { line: 10, reason: `时间不在 1970 年到 ${last} 年之间：1969-12-31 10:00:00` },
      { line: 11, reason: `时间不在 1970 年到 ${last} 年之间：${last + 1}-01-01 00:00:00` },
      { line: 12, reason: '金额超过 9,999,999,999.99：¥10,000,000,000.00' },
    ])
  })

  it('reads Alipay in GBK: statuses, 不计收支 and refunds listed apart', async () => {
    // Two refunds, tied to their payments in different ways: A1_R1 begins with the number of its
    // payment, while A2R shares the merchant value M2 with A2. A1 keeps 100.00 - 30.00 = 70.00; A2
    // comes to 0 and is skipped as refunded.
    const { rows } = await billOf(
      alipayCsv([
        alipayRow({ no: 'A1', amount: '100.00', cat: '服饰装扮', who: '某服饰旗舰店', goods: '外套' }),
        alipayRow({
          no: 'A1_R1',
          io: '不计收支',
          amount: '30.00',
          status: '退款成功',
          goods: '退款-外套',
          who: '某服饰旗舰店',
        }),
        alipayRow({ no: 'A2', amount: '50.00', merchant: 'M2' }),
        alipayRow({
          no: 'A2R',
          io: '不计收支',
          amount: '50.00',
          status: '退款成功',
          goods: '退款-快车',
          merchant: 'M2',
        }),
        alipayRow({ no: 'A3', io: '不计收支', cat: '投资理财', who: '余额宝', goods: '余额宝-自动转入' }),
        alipayRow({ no: 'A4', status: '交易关闭' }),
        alipayRow({ no: 'A5', io: '收入', cat: '收入', who: '某公司', goods: '工资' }),
      ]),
    )
    const by = Object.fromEntries(rows.map((r) => [r.tradeNo, r]))
    expect(by.A1).toMatchObject({
      skip: null,
      cents: 7000,
      refundCents: 3000,
      counterparty: '某服饰旗舰店',
      goods: '外套',
    })
    // The refund row itself is skipped once its sum has been taken off the payment; counted as
    // well, the same 30.00 would come back twice.
    expect(by.A1_R1?.skip).toBe(SKIP.refundRow)
    expect(by.A2).toMatchObject({ skip: SKIP.refunded, cents: 0 })
    expect(by.A3?.skip).toBe(SKIP.neutral)
    expect(by.A4?.skip).toBe(SKIP.closed)
    // No amount is given for A5, so 1860 rests on the default amount of alipayRow.
    expect(by.A5).toMatchObject({ skip: null, isPay: false, cents: 1860 })
  })

  it('reads the older Alipay web export with its padded cells and refund column', async () => {
    // Quotes go on before the padding, so a cell such as "1,200.00" is followed by spaces and a
    // tab before the next comma. The parser has to accept text after a closing quote and still not
    // split at the comma inside.
    const pad = (cells: string[]) => cells.map((c) => (c.includes(',') ? `"${c}"` : c).padEnd(20, ' ') + '\t').join(',')
    const row = (no: string, amount: string, io: string, status: string, refund: string, fund: string) =>
      pad([
        no,
        '',
        '2019-05-01 10:00:00',
        '2019-05-01 10:00:05',
        '',
        '支付宝网站',
        '即时到账交易',
        '某商店',
        '商品',
        amount,
        io,
        status,
        '0.00',
        refund,
        '',
        fund,
      ])
    // The dashes and the export time after the table are not bills. They must end up neither in
    // rows nor in errors, which the empty error list below confirms.
    const text = [
      '支付宝交易记录明细查询',
      '账号:[test@example.com]',
      '起始日期:[2019-05-01 00:00:00]    终止日期:[2019-05-31 23:59:59]',
      '---------------------------------交易记录明细列表------------------------------------',
      pad(ALIPAY_WEB_HEADER),
      row('W1', '1,200.00', '支出', '交易成功', '200.00', '已支出'),
      row('W2', '8.00', '', '交易成功', '0.00', '资金转移'),
      row('W3', '9.00', '支出', '交易成功', '9.00', '已支出'),
      '------------------------------------------------------------------------------------',
      '导出时间:[2019-06-01 10:00:00]',
    ].join('\r\n')
    const { d, rows, errors } = await billOf(gbkBytes(text))
    expect(d.layout).toBe('alipay-web')
    expect(errors).toEqual([])
    // W1 is 1,200.00 - 200.00 = 1,000.00, or 100000 cents. W2 has an empty income/expense cell and
    // so counts as a move of own money. W3 is refunded to the last cent, leaving 0.
    expect(rows.map((r) => [r.tradeNo, r.cents, r.skip])).toEqual([
      ['W1', 100000, null],
      ['W2', 800, SKIP.neutral],
      ['W3', 0, SKIP.refunded],
    ])
    // The row has two times five seconds apart, and the seconds show that the second one is used.
    expect(new Date(nth(rows, 0).time).getSeconds()).toBe(5)
  })

  it('WeChat: a refund row of a payment refunded in the same file is not income', async () => {
    // R1 has the merchant of P1 and exactly the 5.00 that P1 reports as refunded, so it is left
    // out and P1 drops from 25.00 to 20.00. R2 names a merchant with no payment here and stays as
    // income.
    const { rows } = await billOf(
      wechatCsv([
        wechatRow({ no: 'P1', who: '某商户', status: '已退款(￥5.00)' }),
        wechatRow({
          no: 'R1',
          who: '某商户',
          kind: '商户消费-退款',
          io: '收入',
          amount: '¥5.00',
          status: '已全额退款',
        }),
        wechatRow({ no: 'R2', who: '别的商户', kind: '退款', io: '收入', amount: '¥3.00', status: '已退款' }),
      ]),
    )
    expect(rows.map((r) => [r.tradeNo, r.cents, r.skip])).toEqual([
      ['P1', 2000, null],
      ['R1', 500, SKIP.refundRow],
      // its payment is in another month's file: money came back
      ['R2', 300, null],
    ])
  })

  it('reads any CSV through its mapping, the type from a column or from the sign', async () => {
    const bytes = utf8(
      '交易日期,摘要,金额,类型,卡\n2024-03-01 08:00,星巴克,-35.00,支出,储蓄卡\n2024-03-02 09:00,工资,8000.00,收入,储蓄卡\n2024-03-03,坏行,abc,支出,储蓄卡\n',
    )
    // Mapping values are column positions counted from 0, and null means there is no such column.
    // With type null the sign decides: -35.00 is an expense and 8000.00 income, and cents is
    // stored without a sign.
    const signed = await billOf(bytes, { time: 0, amount: 2, type: null, category: null, account: 4, remark: 1 })
    expect(signed.rows.map((r) => [r.isPay, r.cents, r.goods, r.method])).toEqual([
      [true, 3500, '星巴克', '储蓄卡'],
      [false, 800000, '工资', '储蓄卡'],
    ])
    expect(signed.errors).toEqual([{ line: 4, reason: '金额无法读取：abc' }])
    const typed = await billOf(bytes, { time: 0, amount: 2, type: 3, category: 1, account: null, remark: null })
    expect(typed.rows.map((r) => r.isPay)).toEqual([true, false])
    // Both amounts are positive, so only the words can decide: 借 makes an expense and 贷 income.
    const bank = await billOf(utf8('日期,金额,借贷\n2024-03-01,20,借\n2024-03-02,30,贷\n'), {
      time: 0,
      amount: 1,
      type: 2,
      category: null,
      account: null,
      remark: null,
    })
    expect(bank.rows.map((r) => r.isPay)).toEqual([true, false])
    // two equal rows are two bills, and keep their keys when the file is read again
    const twice = utf8('日期,摘要,金额\n2024-03-01 08:00,咖啡,-20\n2024-03-01 08:00,咖啡,-20\n')
    // A mapping has no place for a trade number, so the reader makes up the keys. Equal keys would
    // lose the second coffee as a repeat; keys that changed between readings would let the same
    // file be imported twice.
    const m: ColumnMapping = { time: 0, amount: 2, type: null, category: null, account: null, remark: 1 }
    const keys = (await billOf(twice, m)).rows.map((r) => r.tradeNo)
    expect(new Set(keys).size).toBe(2)
    expect((await billOf(twice, m)).rows.map((r) => r.tradeNo)).toEqual(keys)
  })
})

describe('categories and accounts', () => {
  const names = (items: ImportItem[]) => items.map((i) => [i.category.desc, i.review])

  // All cases expect review to be false, since a match by keyword or by bill category is good
  // enough. The first two share the category 交通出行 yet end in different places, which shows that
  // the words of the bill are looked at first.
  it.each([
    ['a keyword of the counterparty before the bill category', { who: '滴滴出行', cat: '交通出行' }, '打车租车'],
    ['12306 is a train ticket', { who: '中国铁路网络有限公司', goods: '12306火车票', cat: '交通出行' }, '火车票'],
    ['美团 is dining', { who: '美团', goods: '美团订单', cat: '其他' }, '餐饮其他'],
    [
      'the bill category when no keyword says more',
      { who: '某服饰旗舰店', goods: '外套', cat: '服饰装扮' },
      '服饰鞋包',
    ],
    ['充值缴费', { who: '某运营商', goods: '充值', cat: '充值缴费' }, '手机电话'],
  ])('Alipay: %s', async (_name, over, expected) => {
    const items = await itemsOf(alipayCsv([alipayRow(over)]))
    expect(names(items)).toEqual([[expected, false]])
  })

  it('what maps to nothing goes to the class 其他, marked for review; income by its words', async () => {
    // The income rows are told apart by their words, such as 微信红包 or 二维码收款; the last has none that
    // help and is marked for review.
    const items = await itemsOf(
      wechatCsv([
        wechatRow({ who: '张三的小店', goods: '收款码付款', no: '1' }),
        wechatRow({ who: '李四', io: '收入', kind: '微信红包', goods: '/', no: '2' }),
        wechatRow({ who: '某人', io: '收入', kind: '二维码收款', goods: '收款', no: '3' }),
        wechatRow({ who: '某人', io: '收入', kind: '其他', goods: '？', no: '4' }),
      ]),
    )
    expect(names(items)).toEqual([
      ['购物其他', true],
      ['红包', false],
      ['他人转入', false],
      ['其他', true],
    ])
    // The remark is the counterparty and the goods joined by a space. A goods cell of '/' stands
    // for nothing and is left out, hence just 李四.
    expect(items.map((i) => i.remark)).toEqual(['张三的小店 收款码付款', '李四', '某人 收款', '某人 ？'])
  })

  it('a choice learned for a merchant and an account learned for a method win over the table', async () => {
    const bytes = wechatCsv([
      wechatRow({ who: '滴滴出行', method: '招商银行信用卡(1234)' }),
      wechatRow({ who: '测试餐馆', method: '零钱', no: '2' }),
    ])
    const first = await itemsOf(bytes)
    expect(first.map((i) => [i.category.desc, i.account.desc, i.accountKnown])).toEqual([
      ['打车租车', '信用卡', false],
      ['餐饮其他', '微信支付', false],
    ])
    // The ids point into the seeded books: category 112 is 汽车年检, account 2 is 银行卡 and account 5 is
    // 微信支付. For 零钱 the learned account equals the proposed one, so only accountKnown changes, from
    // a guess to a choice.
    const learned: LearnedChoices = {
      category: { '1:滴滴出行': 112 },
      account: { '招商银行信用卡(1234)': 2, 零钱: 5 },
      mapping: {},
    }
    const again = await itemsOf(bytes, learned)
    expect(again.map((i) => [i.category.desc, i.account.desc, i.accountKnown])).toEqual([
      ['汽车年检', '银行卡', true],
      ['餐饮其他', '微信支付', true],
    ])
  })
})

describe('the plan: never twice', () => {
  // A complete payment of 25.00 at noon on 5 March 2024. The overrides are spread last and win, so
  // each test states just what matters to it.
  const item = (over: Partial<ImportItem>): ImportItem =>
    ({
      line: 1,
      source: 'wechat',
      tradeNo: 'T',
      time: new Date(2024, 2, 5, 12).getTime(),
      isPay: true,
      cents: 2500,
      grossCents: 2500,
      refundCents: 0,
      counterparty: '',
      goods: '',
      method: '',
      billCategory: '',
      skip: null,
      category: { isPay: true, classId: 0, id: 9, desc: '餐饮其他' },
      review: false,
      account: { id: 5, desc: '微信支付' },
      accountKnown: true,
      remark: '',
      ...over,
    }) as ImportItem

  it('leaves out what was imported, a number twice in one file, and flags a hand-typed match', () => {
    // One hand-typed entry answers for one bill: a uses it up, so b, with the same day and amount,
    // is recorded. The row old is settled by its number first and does not use the entry. c
    // differs in direction, and e falls five minutes into the next day.
    const plan = planImport(
      [
        item({ tradeNo: 'old' }),
        item({ tradeNo: 'a', cents: 2500 }),
        item({ tradeNo: 'b', cents: 2500 }),
        item({ tradeNo: 'b', cents: 2500 }),
        item({ tradeNo: 'c', cents: 2500, isPay: false }),
        item({ tradeNo: 'd', cents: 900, skip: SKIP.neutral }),
        item({ tradeNo: 'e', cents: 2500, time: new Date(2024, 2, 6, 0, 5).getTime() }),
      ],
      { imported: new Set(['old']), handTyped: [{ isPay: true, cents: 2500, day: '2024-03-05' }] },
    )
    expect(plan.rows.map((r) => [r.item.tradeNo, r.state, r.include])).toEqual([
      ['old', 'imported', false],
      ['a', 'duplicate', false],
      ['b', 'record', true],
      ['b', 'imported', false],
      ['c', 'record', true],
      ['d', 'skipped', false],
      ['e', 'record', true],
    ])
    expect(planCounts(plan)).toEqual({ record: 3, skipped: 1, imported: 2, duplicate: 1 })
    // Only included rows are summed: b and e make 5000 of expenses, c 2500 of income.
    expect(planTotals(plan)).toEqual({ count: 3, payCents: 5000, incomeCents: 2500 })
    // a ticked duplicate is recorded
    const a = plan.rows[1]
    if (a) a.include = true
    // The totals go by include and not by state, and are worked out anew on each call: a is still
    // a duplicate, yet the count rises from 3 to 4.
    expect(planTotals(plan).count).toBe(4)
  })
})
