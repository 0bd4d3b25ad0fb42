/*
 * Checks the CSV text made from entries by parsing it back with a small reader and comparing
 * cells, so quoting is tested by its effect as well as by its literal text. Most cases build
 * entries in memory, and one sends amounts through the database first. The last group covers the
 * formula guard, both alone and inside a whole row. Cells are compared by position, so a change in
 * column order shows up across the cases.
 */
import { describe, expect, it } from 'vitest'
import { csvField, guardFormula, toCsv, CSV_HEADER } from '@/store/backup'
import * as db from '@/store/sqlite'
import { freshDb, makeDetail } from './helpers/db'

/** A small RFC 4180 reader, to check that what we write reads back field for field. */
function parseCsv(text: string): string[][] {
  const out: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  // Shared by the comma, the line end and the end of the text, so a field is closed the same way
  // in all three.
  const endField = () => {
    row.push(field)
    field = ''
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      // The doubled quote must be tested before the single one. In "a""b" the middle pair adds one
      // quote and skips a character; taken singly, it would end the field after a.
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"' && field === '') quoted = true
    else if (c === ',') endField()
    else if (c === '\r' && text[i + 1] === '\n') {
      // Only CR followed by LF ends a record outside quotes; a lone CR or LF is kept as part of
      // the field.
      endField()
      out.push(row)
      row = []
      i++
    } else field += c
  }
  // After a final CRLF both the field and the row are empty, so no extra blank record is added.
  if (field !== '' || row.length) {
    endField()
    out.push(row)
  }
  return out
}

/**
 * The first slice drops the byte-order mark, which would otherwise stick to the first header cell;
 * the second drops the header row.
 */
const body = (csv: string) => parseCsv(csv.slice(1)).slice(1)
/**
 * Months count from zero, so 2 is March. The date is built in local time to match the expected
 * '2021-03-07 09:05' in whatever time zone the tests run.
 */
const at = new Date(2021, 2, 7, 9, 5).getTime()

describe('the CSV file', () => {
  it('starts with a byte-order mark and the header, ends every line with CRLF', () => {
    const csv = toCsv([makeDetail({ timeStamp: at }), makeDetail({ timeStamp: at })])
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    expect(csv.slice(1).split('\r\n')[0]).toBe('日期时间,类型,分类,子分类,金额,账户,项目,成员,备注,ID')
    expect(CSV_HEADER).toHaveLength(10)
    expect(csv.endsWith('\r\n')).toBe(true)
    // Once the CRLF pairs are removed, a remaining CR or LF would be a line end of the wrong kind.
    expect(csv.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })

  it('writes one row per entry with date and time, kind, class, sub category, amount, account, project, members, remark and its ID', () => {
    const expense = makeDetail({
      timeStamp: at,
      amout: '12.30',
      userId: [
        { id: 1, desc: '自己', amount: '6.15' },
        { id: 2, desc: '配偶', amount: '6.15' },
      ],
      remark: '早饭',
    })
    const income = makeDetail({
      isPay: false,
      classId: 0,
      id: 2001,
      desc: '工资薪水',
      amout: '8000',
      timeStamp: at,
      accountId: { id: 2, desc: '银行卡' },
      subjectId: { id: 5, desc: '公司' },
      userId: [{ id: 1, desc: '自己', amount: 8000 }],
    })
    expect(body(toCsv([expense, income]))).toEqual([
      [
        '2021-03-07 09:05',
        '支出',
        '餐饮',
        '早餐',
        '12.30',
        '现金',
        '日常',
        '自己 6.15；配偶 6.15',
        '早饭',
        expense.uuid,
      ],
      // an income's category once, in 分类
      ['2021-03-07 09:05', '收入', '工资薪水', '', '8000.00', '银行卡', '公司', '自己 8000.00', '', income.uuid],
    ])
  })

  it('quotes commas, quotes and line breaks as RFC 4180 says and keeps emoji', () => {
    const tricky = makeDetail({
      timeStamp: at,
      desc: '奶茶,咖啡',
      remark: '他说 "好吃"\r\n第二行\n第三行 🍜👨‍👩‍👧',
      accountId: { id: 10001, desc: '钱包 "零钱"' },
      subjectId: { id: 10002, desc: '旅行🏖️' },
      userId: [{ id: 10003, desc: '小明, 小红', amount: '12.30' }],
    })
    const csv = toCsv([tricky])
    // These literal checks pin the written form; the parsed comparison below then shows that the
    // inner line breaks did not split the record.
    expect(csv).toContain('"奶茶,咖啡"')
    expect(csv).toContain('"他说 ""好吃""\r\n第二行\n第三行 🍜👨‍👩‍👧"')
    expect(csv).toContain(',"钱包 ""零钱""",旅行🏖️,"小明, 小红 12.30",')
    expect(body(csv)).toEqual([
      [
        '2021-03-07 09:05',
        '支出',
        '餐饮',
        '奶茶,咖啡',
        '12.30',
        '钱包 "零钱"',
        '旅行🏖️',
        '小明, 小红 12.30',
        '他说 "好吃"\r\n第二行\n第三行 🍜👨‍👩‍👧',
        tricky.uuid,
      ],
    ])
  })

  // The numeric cases are the risky ones. 0.1 + 0.2 is slightly more than 0.3, and 1.005 is held
  // slightly below its written value, so plain toFixed(2) would give 1.00 instead of 1.01.
  it.each([
    ['12.3', '12.30'],
    ['5', '5.00'],
    ['0.1', '0.10'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    ['1234567.89', '1234567.89'],
    ['99999999.99', '99999999.99'],
  ])('writes the amount %s as exactly %s', (amout, text) => {
    // The cast lets a number through where the type wants a string, and the same amount goes to
    // the member so that both places are checked.
    const [row] = body(
      toCsv([makeDetail({ amout: amout as string, userId: [{ id: 1, desc: '自己', amount: amout }] })]),
    )
    expect(row?.[4]).toBe(text)
    expect(row?.[7]).toBe(`自己 ${text}`)
  })

  it('writes the amounts the database gives back to the cent', async () => {
    await freshDb()
    const amounts = ['0.10', '0.20', '19.99', '1000000.01', '33.33']
    for (const a of amounts) await db.addDetail(makeDetail({ amout: a, userId: [{ id: 1, desc: '自己', amount: a }] }))
    const rows = body(toCsv(await db.queryDetails('all', 'all', 100, 0, [], 'asc')))
    // Sorting both lists the same way leaves the order of the returned rows out of the comparison.
    expect(rows.map((r) => r[4]).sort()).toEqual([...amounts].sort())
  })
})

describe('formula guard', () => {
  // The guard puts an apostrophe before a leading =, +, -, @, tab or CR. The same signs further
  // inside the text, as in a=1, change nothing.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-5 元', "'-5 元"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['\r=cmd', "'\r=cmd"],
    ['a=1', 'a=1'],
    ['买菜 -5', '买菜 -5'],
    ['', ''],
  ])('makes %j a text cell: %j', (input, guarded) => {
    expect(guardFormula(input)).toBe(guarded)
  })

  it('guards every text that comes from the user, and leaves amounts as numbers', () => {
    // The text also holds quotes and a comma, so its cell must be guarded and quoted together and
    // still read back whole.
    const evil = '=HYPERLINK("http://x.example","点我")'
    const d = makeDetail({
      timeStamp: at,
      desc: evil,
      remark: '+cmd|calc',
      accountId: { id: 10001, desc: '@acc' },
      subjectId: { id: 10002, desc: '-proj' },
      userId: [{ id: 10003, desc: '=人', amount: '12.30' }],
    })
    // The class name comes from a lookup passed in, which lets a hostile name reach that column
    // too.
    const [row] = body(toCsv([d], { className: () => '=cls' }))
    expect(row).toEqual([
      '2021-03-07 09:05',
      '支出',
      "'=cls",
      `'${evil}`,
      '12.30',
      "'@acc",
      "'-proj",
      "'=人 12.30",
      "'+cmd|calc",
      d.uuid,
    ])
    // the CR-led field is quoted as well as guarded
    expect(csvField(guardFormula('\r=x'))).toBe(`"'\r=x"`)
  })
})
