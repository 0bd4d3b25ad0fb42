// The import screen's logic without a DOM: the password and mapping steps, the choices made in
// the preview, the import and its undo.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { guessMapping, groupByDay, useImportBill, type PickedFile } from '@/pages/importBill/useImportBill'
import { batchNote, useImportLog } from '@/pages/importLog/useImportLog'
import * as db from '@/store/sqlite'
import { WECHAT_HEADER, csvText, preamble, wechatRow, wechatXlsx, zipBytes } from '../fixtures/bills'
import { rows } from './helpers/db'
import { startedApp } from './helpers/app'
import { fakePlatform, platformLog } from './helpers/platform'
import { nth } from './helpers/nth'

// vi.mock is moved above the imports, so the helpers are imported inside the factory and not taken
// from the top of the file. The real shell module is spread first, and the fakes replace only the
// functions they name.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * The bytes are handed out by a function, as a picked file does, and can be read more than once;
 * the last test opens the same file twice.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({ name, bytes: async () => bytes })
/**
 * Counts the entries in the database itself, so the tests do not rely on what the screen says
 * about them.
 */
const count = async () => Number((await rows('select count(*) as n from tbl_detail'))[0]?.n)

beforeEach(async () => {
  // The fake platform is set before the app starts, so the start already runs against it. The
  // counts below, such as 0 and 2, expect books without entries at the beginning of each test.
  fakePlatform([true], true)
  // the screen opens in a started app: the lists are loaded
  await startedApp()
})

describe('the import screen', () => {
  it('asks for the zip password, says a wrong one, and shows the preview with the right one', async () => {
    const im = useImportBill()
    const zip = await zipBytes(
      'bill.xlsx',
      await wechatXlsx([wechatRow({ no: '1' }), wechatRow({ no: '2', io: '/', kind: '零钱提现' })]),
      'pw',
    )
    await im.openFile(picked('bill.zip', zip))
    // Being asked the first time is no error, so the message stays empty until a password has
    // failed.
    expect([im.state.phase, im.state.passwordError]).toEqual(['password', ''])
    // submitPassword takes no argument: it reads the password from the state and tries it on the
    // zip already opened, so the file need not be picked again.
    im.state.password = 'nope'
    await im.submitPassword()
    expect([im.state.phase, im.state.passwordError]).toEqual(['password', '密码不对，请重新输入'])
    im.state.password = 'pw'
    await im.submitPassword()
    expect(im.state.phase).toBe('preview')
    expect(im.counts()).toMatchObject({ record: 1, skipped: 1 })
    expect(im.totals()).toEqual({ count: 1, payCents: 2500, incomeCents: 0 })
  })

  it('refuses a picture in words and records nothing', async () => {
    const im = useImportBill()
    await im.openFile(
      picked('a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 1, 2, 3])),
    )
    expect(im.state.phase).toBe('pick')
    expect(im.state.error).toMatch(/不是账单文件/)
    expect(await count()).toBe(0)
  })

  it('asks for the columns of an unknown CSV once; the next file of the same header goes straight to the preview', async () => {
    const bank = (rowsText: string) => picked('bank.csv', utf8('交易日期,摘要,金额,余额\n' + rowsText))
    const im = useImportBill()
    await im.openFile(bank('2024-03-01 08:00,星巴克,-35.00,100\n'))
    expect(im.state.phase).toBe('mapping')
    // In the screen's state -1 stands for no column, where a ColumnMapping has null. The balance
    // column 余额 is left unassigned.
    expect(im.state.mapping).toEqual({ time: 0, amount: 2, type: -1, category: -1, account: -1, remark: 1 })
    im.state.mapping.time = -1
    await im.confirmMapping()
    // Without a time or an amount no row can be read, so the step does not move on; it keeps the
    // mapping, and setting the column again is enough to continue.
    expect([im.state.phase, im.state.mappingError]).toEqual(['mapping', '请指定时间和金额所在的列'])
    im.state.mapping.time = 0
    await im.confirmMapping()
    expect(im.state.phase).toBe('preview')
    expect(nth(im.plan.value?.rows ?? [], 0).item).toMatchObject({ isPay: true, cents: 3500, remark: '星巴克' })

    // A new instance shares no state with the first, so the mapping must have been stored outside
    // it when it was confirmed.
    const again = useImportBill()
    await again.openFile(bank('2024-03-02 09:00,工资,8000.00,8100\n'))
    expect(again.state.phase).toBe('preview')
    expect(nth(again.plan.value?.rows ?? [], 0).item).toMatchObject({ isPay: false, cents: 800000 })
  })

  it('a category chosen for a merchant goes to its other rows; a method’s account to every row of it; then import and undo', async () => {
    const im = useImportBill()
    const file = utf8(
      csvText([
        ...preamble(4),
        WECHAT_HEADER,
        wechatRow({ no: '1', who: '小店', method: '工商银行储蓄卡(1111)' }),
        wechatRow({ no: '2', who: '小店', method: '工商银行储蓄卡(1111)', time: '2024-03-06 10:00:00' }),
        wechatRow({ no: '3', who: '别家', method: '零钱' }),
      ]),
    )
    await im.openFile(picked('wx.csv', file))
    // Each method is listed once, in the order it first appears, although two rows use the same
    // card. The id is the account proposed for it.
    expect(im.methodsToAsk()).toEqual([
      { method: '工商银行储蓄卡(1111)', accountId: 2 },
      { method: '零钱', accountId: 5 },
    ])
    // a new account for a method: the name typed, the account added to the books
    platformLog.promptAnswers.push('工行卡')
    await im.newMethodAccount('零钱')
    const added = (await rows("select id, desc from tbl_account where desc='工行卡'"))[0]
    expect(added).toBeTruthy()
    expect(im.plan.value?.rows.map((r) => r.item.account.desc)).toEqual(['银行卡', '银行卡', '工行卡'])
    await im.newMethodAccount('零钱')
    expect(platformLog.steps.filter((x) => x.startsWith('prompt'))).toEqual([
      'prompt 新建账户（零钱）',
      'prompt 新建账户（零钱）',
    ])
    im.setMethodAccount('零钱', 5)
    // Sets the account on both rows of this card at once; the row paid with 零钱 keeps its own.
    im.setMethodAccount('工商银行储蓄卡(1111)', 3)
    const first = nth(im.plan.value?.rows ?? [], 0)
    im.edit(first)
    // Opening a row for editing switches this on, and that is why the category chosen next also
    // reaches the other row of 小店, while 别家 keeps 购物其他.
    expect(im.state.rememberChoice).toBe(true)
    im.setCategory(first, 5)
    expect(im.plan.value?.rows.map((r) => [r.item.category.desc, r.item.account.desc])).toEqual([
      ['零食', '信用卡'],
      ['零食', '信用卡'],
      ['购物其他', '微信支付'],
    ])
    im.toggleInclude(nth(im.plan.value?.rows ?? [], 2))
    expect(im.totals().count).toBe(2)
    // a refund row already taken off its payment cannot be taken in on its own
    const refund = { ...nth(im.plan.value?.rows ?? [], 2), state: 'skipped' as const }
    // Both the row and its item are copies, so the plan imported further down is not touched by
    // this check.
    refund.item = { ...refund.item, skip: '退款，已从原账单扣除' }
    expect(im.canInclude(refund)).toBe(false)
    // Days run from the newest to the oldest, and the row just switched off is still in its group.
    expect(groupByDay(im.plan.value?.rows ?? []).map((g) => g.title)).toEqual(['3月6日 周三', '3月5日 周二'])

    await im.runImport()
    expect([im.state.phase, im.state.result?.count]).toEqual(['done', 2])
    expect(await count()).toBe(2)
    // The undo removes exactly what this import added and leads back to choosing a file.
    await im.undo()
    expect(platformLog.toastTexts).toContain('已撤销本次导入')
    expect([im.state.phase, await count()]).toEqual(['pick', 0])
  })

  // A column that no header name fits is -1. The fields are found by name and not by position:
  // Description, in the middle, becomes the remark.
  it.each([
    [
      ['交易时间', '金额', '收/支', '交易分类', '支付方式', '备注'],
      { time: 0, amount: 1, type: 2, category: 3, account: 4, remark: 5 },
    ],
    [['Date', 'Description', 'Amount'], { time: 0, amount: 2, type: -1, category: -1, account: -1, remark: 1 }],
  ])('guesses the columns of %j', (header, expected) => {
    expect(guessMapping(header)).toEqual(expected)
  })
})

describe('导入记录', () => {
  it('lists a batch with its totals; a batch whose entries went by hand can still be removed, and its bills imported again', async () => {
    const file = picked(
      'wx.csv',
      utf8(
        csvText([
          ...preamble(2),
          WECHAT_HEADER,
          wechatRow({ no: '1' }),
          wechatRow({ no: '2', io: '收入', kind: '转账', amount: '¥1,000.00' }),
        ]),
      ),
    )
    const im = useImportBill()
    await im.openFile(file)
    await im.runImport()
    const log = useImportLog()
    await log.load()
    expect(log.state.list.map(batchNote)).toEqual(['2 笔 · 支出 25.00 · 收入 1,000.00'])
    // Takes the entries away one by one, as by hand, while the record of the batch remains. The
    // limit of 10 is ample for two entries.
    for (const d of await db.queryDetails('all', 'all', 10)) await db.deleteDetail(d.uuid)
    await log.load()
    // The count and sums are still those of the import; the note on how many entries are left
    // appears now that some are gone, and was absent before.
    expect(log.state.list.map(batchNote)).toEqual(['2 笔 · 支出 25.00 · 收入 1,000.00 · 现存 0 笔'])
    await log.remove(nth(log.state.list, 0))
    expect(platformLog.dialogs.at(-1)?.message).toMatch(/可以再次导入/)
    expect(log.state.list).toEqual([])
    const again = useImportBill()
    await again.openFile(file)
    // Removing the batch has to free its trade numbers even though its entries were gone already;
    // otherwise both bills would come up as imported and could not be brought back.
    expect(again.counts()).toMatchObject({ record: 2, imported: 0 })
  })
})
