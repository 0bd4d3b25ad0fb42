// The sync's statements: the outbox the triggers fill in each change's own transaction, the state
// of every record as it is sent, and the applier that takes documents from the server into the
// books in one transaction with the read marker.
import type { Row, SqlItem, SqlValue } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { selectSQL, withTransaction, type DbTurn, type DbTransaction } from './db'
import {
  DETAIL_COLUMNS,
  addListStatements,
  addStatements,
  deleteStatements,
  existingTotals,
  storedAmount,
  toDetail,
} from './detail'
import { prefixPattern, containsPattern } from './like'
import type { Detail } from './types'
import { ENTRY_FIELDS } from './entryFields'
import { ENTRY_COLUMNS, fieldValues } from './entryRow'

/** The kinds of record kept in SQLite; the settings kinds live in key-value storage. */
export type RowKind = 'entry' | 'category' | 'account' | 'member' | 'subject' | 'rule'
export type SettingKind = 'book' | 'budgets' | 'common'
export type SyncKind = RowKind | SettingKind

/** live: in the books; trash: in the trash (entries); gone: removed. */
export type RecordState = 'live' | 'trash' | 'gone'

/** A record as it travels (inside the encrypted body). */
export interface SyncRecord {
  t: SyncKind
  k: string
  s: RecordState
  d?: unknown
}

/** The body of a document: the record with its edit time and the device that made it. */
export interface SyncBody extends SyncRecord {
  at: number
  dev: string
}

export interface DocMark {
  id: string
  rev: string
  at: number
  dev: string
  hash?: string | null
}

const NOW_MS = `cast((julianday('now') - 2440587.5) * 86400000 as integer)`
const MUTED = 'when not exists (select 1 from sync_mute)'

const TABLES_SQL = [
  'create table if not exists sync_outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL)',
  'create index if not exists idx_sync_outbox_key on sync_outbox (kind, key)',
  'create table if not exists sync_docs (id TEXT PRIMARY KEY, rev TEXT, at INTEGER, dev TEXT, hash TEXT)',
  'create table if not exists sync_state (key TEXT PRIMARY KEY, value TEXT)',
  'create table if not exists sync_ids (kind TEXT NOT NULL, local INTEGER NOT NULL, sid TEXT NOT NULL, PRIMARY KEY (kind, local))',
  'create unique index if not exists idx_sync_ids_sid on sync_ids (kind, sid)',
  'create table if not exists sync_mute (one INTEGER)',
]

const out = (kind: RowKind, key: string) =>
  `insert into sync_outbox (kind, key, at) values ('${kind}', ${key}, ${NOW_MS});`
const catKey = (r: 'NEW' | 'OLD') =>
  `(case when ${r}.is_pay then '1' else '0' end) || ':' || ${r}.class_id || ':' || ${r}.desc`

function triggers(): [string, string][] {
  const list: [string, string][] = []
  const on = (name: string, when: 'insert' | 'update' | 'delete', table: string, body: string) =>
    list.push([name, `create trigger if not exists ${name} after ${when} on ${table} ${MUTED} begin ${body} end`])
  for (const t of ['tbl_detail', 'tbl_trash']) {
    on(`sync_${t}_ins`, 'insert', t, out('entry', 'NEW.uuid'))
    on(`sync_${t}_upd`, 'update', t, out('entry', 'OLD.uuid') + out('entry', 'NEW.uuid'))
    on(`sync_${t}_del`, 'delete', t, out('entry', 'OLD.uuid'))
  }
  on('sync_category_ins', 'insert', 'tbl_category', out('category', catKey('NEW')))
  on('sync_category_upd', 'update', 'tbl_category', out('category', catKey('OLD')) + out('category', catKey('NEW')))
  on('sync_category_del', 'delete', 'tbl_category', out('category', catKey('OLD')))
  for (const [kind, t] of REF_TABLES) {
    on(`sync_${kind}_ins`, 'insert', t, out(kind, 'NEW.desc'))
    on(`sync_${kind}_upd`, 'update', t, out(kind, 'OLD.desc') + out(kind, 'NEW.desc'))
    on(`sync_${kind}_del`, 'delete', t, out(kind, 'OLD.desc'))
  }
  // a rule's sync id is made with the rule, so its occurrences can be named from it at once
  on(
    'sync_rule_ins',
    'insert',
    'tbl_recur',
    `insert or ignore into sync_ids (kind, local, sid) values ('rule', NEW.id, lower(hex(randomblob(16))));` +
      out('rule', 'NEW.id'),
  )
  on('sync_rule_upd', 'update', 'tbl_recur', out('rule', 'NEW.id'))
  on('sync_rule_del', 'delete', 'tbl_recur', out('rule', 'OLD.id'))
  return list
}

const REF_TABLES: [RowKind & ('account' | 'member' | 'subject'), string][] = [
  ['account', 'tbl_account'],
  ['member', 'tbl_member'],
  ['subject', 'tbl_subject'],
]
const refTable = (kind: string) => REF_TABLES.find(([k]) => k === kind)?.[1]

/** Whether this database has the sync's tables (a restored file has not). */
export async function syncTablesExist(): Promise<boolean> {
  const rows = await selectSQL(
    `select count(*) as n from sqlite_master where type='table' and name in ('sync_outbox', 'sync_docs', 'sync_state', 'sync_ids', 'sync_mute')`,
  )
  return Number(rows[0]?.n) === 5
}

/** Makes the sync's tables and triggers (the start of sync), gives every rule its sync id, and sets the device id. */
export async function installSync(device: string): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQLS([...TABLES_SQL, ...triggers().map(([, sql]) => sql)])
    await tx.executeSQL(
      `insert or ignore into sync_ids (kind, local, sid) select 'rule', id, lower(hex(randomblob(16))) from tbl_recur`,
    )
    await tx.executeSQL(`insert or ignore into sync_state (key, value) values ('device', ?)`, [device])
  })
}

/** Stops recording changes and forgets everything of the sync; the books stay as they are. */
export async function uninstallSync(): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQLS([
      ...triggers().map(([name]) => `drop trigger if exists ${name}`),
      ...['sync_outbox', 'sync_docs', 'sync_state', 'sync_mute'].map((t) => `drop table if exists ${t}`),
    ])
  })
}

export async function getSyncState(key: string): Promise<string | null> {
  const rows = await selectSQL('select value from sync_state where key=?', [key])
  const v = rows[0]?.value
  return v === undefined || v === null ? null : String(v)
}

export async function setSyncState(key: string, value: string | null): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL('insert or replace into sync_state (key, value) values (?, ?)', [key, value])
  })
}

export interface OutboxItem {
  kind: SyncKind
  key: string
  at: number
}

/** Up to `limit` rows of the outbox, one item per record with its latest edit time; `upTo` is the last row read. */
export async function readOutbox(limit: number): Promise<{ upTo: number; items: OutboxItem[] }> {
  const rows = await selectSQL('select seq, kind, key, at from sync_outbox order by seq limit ?', [limit])
  const last = rows[rows.length - 1]
  const byKey = new Map<string, OutboxItem>()
  for (const r of rows) {
    const item = { kind: String(r.kind) as SyncKind, key: String(r.key), at: Number(r.at) }
    const id = item.kind + '\n' + item.key
    const had = byKey.get(id)
    if (!had || had.at < item.at) byKey.set(id, item)
  }
  return { upTo: last ? Number(last.seq) : 0, items: [...byKey.values()] }
}

export async function outboxSize(): Promise<number> {
  return Number((await selectSQL('select count(*) as n from sync_outbox'))[0]?.n ?? 0)
}

const RULE_FIELDS =
  'is_pay, class_id, fee_id, fee_desc, amount, remark, account_id, subject_id, member_list, freq, start_date, clock, end_date, next_date, paused'

/** The records as they stand now, for sending. A rule is named by its sync id. */
export async function readRecordsInPlace(items: readonly Pick<OutboxItem, 'kind' | 'key'>[]): Promise<SyncRecord[]> {
  const outList: SyncRecord[] = []
  for (const { kind, key } of items) {
    if (kind === 'entry') {
      const live = (await selectSQL(`${DETAIL_COLUMNS} from tbl_detail where uuid=?`, [key]))[0]
      if (live) {
        outList.push({ t: kind, k: key, s: 'live', d: toDetail(live) })
        continue
      }
      const trashed = (await selectSQL(`${DETAIL_COLUMNS}, deleted_at from tbl_trash where uuid=?`, [key]))[0]
      if (trashed)
        outList.push({
          t: kind,
          k: key,
          s: 'trash',
          d: { ...toDetail(trashed), deletedAt: Number(trashed.deleted_at) || 0 },
        })
      else outList.push({ t: kind, k: key, s: 'gone' })
    } else if (kind === 'category') {
      const [p, cls, ...rest] = key.split(':')
      const row = (
        await selectSQL('select icon, is_common from tbl_category where is_pay=? and class_id=? and desc=?', [
          Number(p),
          Number(cls),
          rest.join(':'),
        ])
      )[0]
      outList.push(
        row
          ? { t: kind, k: key, s: 'live', d: { icon: row.icon ?? null, isCommon: Number(row.is_common) || 0 } }
          : { t: kind, k: key, s: 'gone' },
      )
    } else if (kind === 'rule') {
      const sid = (await selectSQL(`select sid from sync_ids where kind='rule' and local=?`, [Number(key)]))[0]?.sid
      if (sid === undefined || sid === null) continue
      const row = (await selectSQL(`select ${RULE_FIELDS} from tbl_recur where id=?`, [Number(key)]))[0]
      outList.push(row ? { t: kind, k: String(sid), s: 'live', d: { ...row } } : { t: kind, k: String(sid), s: 'gone' })
    } else {
      const table = refTable(kind)
      if (!table) continue
      const row = (await selectSQL(`select id from ${table} where desc=?`, [key]))[0]
      outList.push({ t: kind, k: key, s: row ? 'live' : 'gone' })
    }
  }
  return outList
}

/** What this device last knew of each document: its revision, edit time, device and content hash. */
export async function readDocMarks(ids: readonly string[]): Promise<Map<string, DocMark>> {
  const marks = new Map<string, DocMark>()
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500)
    const rows = await selectSQL(
      `select id, rev, at, dev, hash from sync_docs where id in (${chunk.map(() => '?').join(', ')})`,
      chunk,
    )
    for (const r of rows)
      marks.set(String(r.id), {
        id: String(r.id),
        rev: String(r.rev),
        at: Number(r.at),
        dev: String(r.dev),
        hash: r.hash === null ? null : String(r.hash),
      })
  }
  return marks
}

const markStatement = (m: DocMark): SqlItem => ({
  sql: 'insert or replace into sync_docs (id, rev, at, dev, hash) values (?, ?, ?, ?, ?)',
  values: [m.id, m.rev, m.at, m.dev, m.hash ?? null],
})

/** After the server took a push: the new revisions recorded and the outbox rows read taken out, together. */
export async function finishPush(upTo: number, marks: readonly DocMark[]): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQLS([
      ...marks.map(markStatement),
      { sql: 'delete from sync_outbox where seq <= ?', values: [upTo] },
    ])
  })
}

/** Whether body a wins over body b: the later edit, ties broken by the device id. */
export function wins(a: Pick<SyncBody, 'at' | 'dev'>, b: Pick<SyncBody, 'at' | 'dev'>): boolean {
  return a.at !== b.at ? a.at > b.at : a.dev > b.dev
}

/** A document from the server to take into the books. */
export interface Incoming {
  mark: DocMark
  body: SyncBody
}

export interface ApplyAnswer {
  /** records taken into the books (not those a newer local edit kept out) */
  applied: number
  /** the kinds that changed, so the screens read their lists again */
  kinds: SyncKind[]
  /** settings that won, for the caller to write to key-value storage */
  settings: SyncBody[]
  /** conflicts decided against a waiting local edit */
  conflicts: string[]
}

// --- the applier -------------------------------------------------------------------------------

/** Local numbers of the records named in incoming documents, made where missing. */
class Names {
  private cats = new Map<string, number>()
  private refs = new Map<string, Map<string, number>>()
  private next = new Map<string, number>()
  readonly writes: SqlItem[] = []

  static async load(tx: DbTurn): Promise<Names> {
    const n = new Names()
    for (const r of await tx.selectSQL('select id, is_pay, class_id, desc from tbl_category'))
      n.cats.set(`${Number(r.is_pay) ? 1 : 0}:${Number(r.class_id)}:${String(r.desc)}`, Number(r.id))
    n.next.set('tbl_category', await topId(tx, 'tbl_category'))
    for (const [, t] of REF_TABLES) {
      const m = new Map<string, number>()
      for (const r of await tx.selectSQL(`select id, desc from ${t}`))
        if (!m.has(String(r.desc))) m.set(String(r.desc), Number(r.id))
      n.refs.set(t, m)
      n.next.set(t, await topId(tx, t))
    }
    return n
  }

  private newId(table: string): number {
    const id = (this.next.get(table) ?? 10000) + 1
    this.next.set(table, id)
    return id
  }

  category(isPay: boolean, classId: number, desc: string, icon: string | null = null, isCommon = 0): number {
    const key = `${isPay ? 1 : 0}:${classId}:${desc}`
    let id = this.cats.get(key)
    if (id === undefined) {
      id = this.newId('tbl_category')
      this.cats.set(key, id)
      this.writes.push({
        sql: 'insert into tbl_category (id, class_id, desc, icon, is_common, is_pay) values (?, ?, ?, ?, ?, ?)',
        values: [id, classId, desc, icon, isCommon, isPay ? 1 : 0],
      })
    }
    return id
  }

  ref(kind: string, desc: string): number {
    const table = refTable(kind) ?? ''
    const m = this.refs.get(table)
    if (!m) return 0
    let id = m.get(desc)
    if (id === undefined) {
      id = this.newId(table)
      m.set(desc, id)
      this.writes.push({ sql: `insert into ${table} (id, desc) values (?, ?)`, values: [id, desc] })
    }
    return id
  }

  forget(kind: 'category' | 'account' | 'member' | 'subject', key: string): void {
    if (kind === 'category') this.cats.delete(key)
    else this.refs.get(refTable(kind) ?? '')?.delete(key)
  }

  /** The entry with its references turned into this device's numbers; an empty name stays as it is. */
  detail(d: Detail): Detail {
    const ref = (kind: string, r: { id: number; desc: string }) =>
      r.desc ? { id: this.ref(kind, r.desc), desc: r.desc } : { id: r.id, desc: r.desc }
    return {
      ...d,
      id: d.desc ? this.category(d.isPay, d.classId, d.desc) : d.id,
      accountId: ref('account', d.accountId),
      subjectId: ref('subject', d.subjectId),
      userId: d.userId.map((m) => ({ ...ref('member', m), amount: m.amount })),
    }
  }
}

async function topId(tx: DbTurn, table: string): Promise<number> {
  const v = (await tx.selectSQL(`select max(id) as id from ${table}`))[0]?.id
  return Math.max(Number(v ?? 0) || 0, 10000)
}

const parse = (v: unknown): unknown => {
  try {
    return typeof v === 'string' ? JSON.parse(v) : v
  } catch {
    return null
  }
}

function readDetailBody(d: unknown): (Detail & { deletedAt?: number }) | null {
  if (!d || typeof d !== 'object') return null
  const x = d as Partial<Detail> & { deletedAt?: number }
  if (
    typeof x.uuid !== 'string' ||
    typeof x.classId !== 'number' ||
    typeof x.desc !== 'string' ||
    !x.accountId ||
    !x.subjectId ||
    !Array.isArray(x.userId)
  )
    return null
  return x as Detail & { deletedAt?: number }
}

async function applyEntry(tx: DbTransaction, names: Names, b: SyncBody): Promise<void> {
  const old = (await tx.selectSQL(`${DETAIL_COLUMNS} from tbl_detail where uuid=?`, [b.k])).map(toDetail)[0]
  const items: SqlItem[] = [
    ...(old ? deleteStatements(old) : []),
    { sql: 'delete from tbl_trash where uuid=?', values: [b.k] },
  ]
  const body = b.s === 'gone' ? null : readDetailBody(b.d)
  if (body) {
    const d = names.detail({ ...body, uuid: b.k })
    if (b.s === 'live') {
      // totals rows are never removed, so the look-ups hold after the old entry's delete as well
      items.push(...addStatements(d, await existingTotals(tx, d)))
    } else {
      items.push({
        sql: `insert into tbl_trash (${ENTRY_COLUMNS}, deleted_at) values (${ENTRY_FIELDS.map(() => '?').join(', ')}, ?)`,
        values: [...fieldValues(d), Math.trunc(Number(body.deletedAt) || Date.now())],
      })
    }
  }
  // the names an entry brought are made before it
  await tx.executeSQLS([...names.writes.splice(0), ...items])
}

async function applyCategory(tx: DbTransaction, names: Names, b: SyncBody): Promise<void> {
  const [p, cls, ...rest] = b.k.split(':')
  const isPay = p === '1'
  const classId = Number(cls)
  const desc = rest.join(':')
  if (b.s === 'live') {
    const d = (b.d ?? {}) as { icon?: string | null; isCommon?: number }
    const id = names.category(isPay, classId, desc, d.icon ?? null, Number(d.isCommon) || 0)
    await tx.executeSQLS([
      ...names.writes.splice(0),
      {
        sql: 'update tbl_category set icon=?, is_common=? where id=?',
        values: [d.icon ?? null, Number(d.isCommon) || 0, id],
      },
    ])
    return
  }
  // a removal elsewhere never takes away a sub category this device's entries use
  const row = (
    await tx.selectSQL('select id from tbl_category where is_pay=? and class_id=? and desc=? and id >= 10000', [
      isPay ? 1 : 0,
      classId,
      desc,
    ])
  )[0]
  if (!row) return
  if ((await tx.selectSQL('select 1 from tbl_detail where fee_id=? limit 1', [Number(row.id)])).length) return
  await tx.executeSQL('delete from tbl_category where id=?', [Number(row.id)])
  names.forget('category', b.k)
}

async function applyRef(tx: DbTransaction, names: Names, b: SyncBody): Promise<void> {
  const kind = b.t as 'account' | 'member' | 'subject'
  const table = refTable(kind)
  if (!table) return
  if (b.s === 'live') {
    names.ref(kind, b.k)
    await tx.executeSQLS(names.writes.splice(0))
    return
  }
  const row = (await tx.selectSQL(`select id from ${table} where desc=? and id >= 10000`, [b.k]))[0]
  if (!row) return
  const id = Number(row.id)
  const used =
    kind === 'member'
      ? await tx.selectSQL(`select 1 from tbl_detail where member_list like ? escape '\\' limit 1`, [
          containsPattern(`"id":${id},`),
        ])
      : await tx.selectSQL(
          `select 1 from tbl_detail where ${kind === 'account' ? 'account_id' : 'subject_id'} like ? escape '\\' limit 1`,
          [prefixPattern(`{"id":${id},`)],
        )
  if (used.length) return
  await tx.executeSQL(`delete from ${table} where id=?`, [id])
  names.forget(kind, b.k)
}

async function applyRule(tx: DbTransaction, names: Names, b: SyncBody): Promise<void> {
  const local = (await tx.selectSQL(`select local from sync_ids where kind='rule' and sid=?`, [b.k]))[0]?.local
  const id = local === undefined || local === null ? null : Number(local)
  if (b.s !== 'live') {
    if (id !== null) {
      await tx.executeSQLS([
        { sql: 'delete from tbl_recur_log where rule_id=?', values: [id] },
        { sql: 'delete from tbl_recur where id=?', values: [id] },
      ])
    }
    return
  }
  const r = (b.d ?? {}) as Record<string, unknown>
  const isPay = Number(r.is_pay) > 0
  const acc = parse(r.account_id) as { id: number; desc: string } | null
  const sub = parse(r.subject_id) as { id: number; desc: string } | null
  const mem = (parse(r.member_list) as { id: number; desc: string; amount: string }[] | null) ?? []
  const feeDesc = String(r.fee_desc ?? '')
  const feeId = feeDesc ? names.category(isPay, Number(r.class_id), feeDesc) : Number(r.fee_id)
  const refOf = (kind: string, x: { id: number; desc: string } | null) =>
    x?.desc ? { id: names.ref(kind, x.desc), desc: x.desc } : x
  const values: SqlValue[] = [
    isPay ? 1 : 0,
    Number(r.class_id),
    feeId,
    feeDesc,
    storedAmount(r.amount as string),
    String(r.remark ?? ''),
    JSON.stringify(refOf('account', acc)),
    JSON.stringify(refOf('subject', sub)),
    JSON.stringify(mem.map((m) => ({ ...refOf('member', m), amount: m.amount }))),
    String(r.freq ?? ''),
    String(r.start_date ?? ''),
    Number(r.clock) || 0,
    (r.end_date as string | null) ?? null,
    (r.next_date as string | null) ?? null,
    Number(r.paused) || 0,
  ]
  await tx.executeSQLS(names.writes.splice(0))
  if (id !== null && (await tx.selectSQL('select 1 from tbl_recur where id=?', [id])).length) {
    await tx.executeSQL(
      `update tbl_recur set ${RULE_FIELDS.split(', ')
        .map((c) => c + '=?')
        .join(', ')} where id=?`,
      [...values, id],
    )
    return
  }
  await tx.executeSQL(`insert into tbl_recur (${RULE_FIELDS}) values (${values.map(() => '?').join(', ')})`, values)
  const newId = Number((await tx.selectSQL('select last_insert_rowid() as id'))[0]?.id)
  await tx.executeSQL(`insert or replace into sync_ids (kind, local, sid) values ('rule', ?, ?)`, [newId, b.k])
}

/** Of these uuids, those in the books, in the trash or waiting in the outbox. */
async function heldEntries(tx: DbTurn, uuids: string[]): Promise<Set<string>> {
  const out = new Set<string>()
  for (let i = 0; i < uuids.length; i += 300) {
    const chunk = uuids.slice(i, i + 300)
    const marks = chunk.map(() => '?').join(', ')
    const rows = await tx.selectSQL(
      `select uuid as k from tbl_detail where uuid in (${marks}) union select uuid from tbl_trash where uuid in (${marks}) union select key from sync_outbox where kind='entry' and key in (${marks})`,
      [...chunk, ...chunk, ...chunk],
    )
    for (const r of rows) out.add(String(r.k))
  }
  return out
}

/** The outbox key a document's record has here (a rule's is its local number). */
async function localKey(tx: DbTurn, b: SyncBody): Promise<string | null> {
  if (b.t !== 'rule') return b.k
  const local = (await tx.selectSQL(`select local from sync_ids where kind='rule' and sid=?`, [b.k]))[0]?.local
  return local === undefined || local === null ? null : String(local)
}

/**
 * Takes documents from the server into the books in one transaction, with the read marker and
 * the revisions. A record with a waiting local edit that wins by the conflict rule keeps it (only
 * the server's revision is recorded, so the push goes on top); otherwise the waiting rows go.
 * The applier's own writes are muted, so they do not come back as local changes.
 */
export async function applyIncomingInPlace(list: readonly Incoming[], marker: string | null): Promise<ApplyAnswer> {
  return withTransaction(async (tx) => {
    const answer: ApplyAnswer = { applied: 0, kinds: [], settings: [], conflicts: [] }
    const kinds = new Set<SyncKind>()
    await tx.executeSQL('insert into sync_mute (one) values (1)')
    const device = String((await tx.selectSQL(`select value from sync_state where key='device'`))[0]?.value ?? '')
    const names = await Names.load(tx)
    // entries this device has never held and does not wait to send (most of a first sync) are
    // stored together, as addDetails stores a list: one look-up of their totals rows for all
    const held = await heldEntries(
      tx,
      list.filter((x) => x.body.t === 'entry').map((x) => x.body.k),
    )
    let fresh: Detail[] = []
    let freshMarks: SqlItem[] = []
    const flush = async () => {
      if (!fresh.length) return
      await tx.executeSQLS([...names.writes.splice(0), ...(await addListStatements(tx, fresh)), ...freshMarks])
      fresh = []
      freshMarks = []
    }
    for (const { mark, body } of list) {
      const d = body.t === 'entry' && body.s === 'live' && !held.has(body.k) ? readDetailBody(body.d) : null
      if (d) {
        held.add(body.k)
        fresh.push(names.detail({ ...d, uuid: body.k }))
        freshMarks.push(markStatement(mark))
        kinds.add('entry')
        answer.applied++
        continue
      }
      // what follows may read what the fresh entries write (a sub category in use)
      await flush()
      const key = await localKey(tx, body)
      if (key !== null) {
        const kind = body.t
        const pending = (
          await tx.selectSQL('select max(at) as at from sync_outbox where kind=? and key=?', [kind, key])
        )[0]?.at
        if (pending !== null && pending !== undefined) {
          const mine = { at: Number(pending), dev: device }
          if (wins(mine, body)) {
            answer.conflicts.push(`${body.t}: kept ${device}@${mine.at} over ${body.dev}@${body.at}`)
            await tx.executeSQLS([markStatement({ ...mark, at: mine.at, dev: device })])
            continue
          }
          answer.conflicts.push(`${body.t}: kept ${body.dev}@${body.at} over ${device}@${mine.at}`)
          await tx.executeSQL('delete from sync_outbox where kind=? and key=?', [kind, key])
        }
      }
      switch (body.t) {
        case 'entry':
          await applyEntry(tx, names, body)
          break
        case 'category':
          await applyCategory(tx, names, body)
          break
        case 'account':
        case 'member':
        case 'subject':
          await applyRef(tx, names, body)
          break
        case 'rule':
          await applyRule(tx, names, body)
          break
        default:
          answer.settings.push(body)
      }
      kinds.add(body.t)
      answer.applied++
      await tx.executeSQLS([markStatement(mark)])
    }
    await flush()
    if (marker !== null)
      await tx.executeSQL(`insert or replace into sync_state (key, value) values ('seq', ?)`, [marker])
    await tx.executeSQL('delete from sync_mute')
    answer.kinds = [...kinds]
    if (answer.conflicts.length) log(`sync: ${answer.conflicts.length} conflicts decided`)
    return answer
  })
}

/** Records revisions without touching the books (documents whose content this device already holds). */
export async function recordMarks(marks: readonly DocMark[], marker: string | null): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQLS([
      ...marks.map(markStatement),
      ...(marker !== null
        ? [{ sql: `insert or replace into sync_state (key, value) values ('seq', ?)`, values: [marker] }]
        : []),
    ])
  })
}

/** The rules' sync ids by local number (for naming their occurrences); empty without sync. */
export async function ruleSyncIds(): Promise<Map<number, string>> {
  const has = await selectSQL(`select 1 from sqlite_master where type='table' and name='sync_ids'`)
  if (!has.length) return new Map()
  const rows: Row[] = await selectSQL(`select local, sid from sync_ids where kind='rule'`)
  return new Map(rows.map((r) => [Number(r.local), String(r.sid)]))
}

/** Empties this device's books before they are filled from the server (after a snapshot). */
export async function clearBooksForReplace(): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL('insert into sync_mute (one) values (1)')
    await tx.executeSQLS([
      'delete from tbl_detail',
      'delete from tbl_trash',
      'delete from tbl_recur_log',
      'delete from tbl_recur',
      ...['feetype', 'account', 'subject', 'member'].map((t) => `delete from tbl_static_${t}`),
      'delete from tbl_static_year',
      'delete from tbl_static_month',
      'delete from tbl_category where id >= 10000',
      ...REF_TABLES.map(([, t]) => `delete from ${t} where id >= 10000`),
      'delete from sync_outbox',
      'delete from sync_docs',
      `delete from sync_ids`,
      `delete from sync_state where key='seq'`,
      'delete from sync_mute',
    ])
  })
}

/** Records a change of a setting kept outside SQLite, unless one waits already (its time is the first noticed). */
export async function noteOutbox(kind: SyncKind, key: string, at: number): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL(
      'insert into sync_outbox (kind, key, at) select ?, ?, ? where not exists (select 1 from sync_outbox where kind=? and key=?)',
      [kind, key, at, kind, key],
    )
  })
}

/** Puts every record of the books in the outbox: what joining sends (one statement, however many entries). */
export async function enqueueAll(now: number): Promise<void> {
  await withTransaction(async (tx) => {
    await tx.executeSQL(
      `insert into sync_outbox (kind, key, at)
       select 'entry', uuid, ? from tbl_detail union all select 'entry', uuid, ? from tbl_trash
       union all select 'category', ${catKey('NEW').replace(/NEW\./g, '')}, ? from tbl_category where id >= 10000 or is_common
       union all ${REF_TABLES.map(([k, t]) => `select '${k}', desc, ? from ${t} where id >= 10000`).join(' union all ')}
       union all select 'rule', id, ? from tbl_recur`,
      [now, now, now, now, now, now, now],
    )
  })
}

/** Every record waiting in the outbox, once each (the claim after a restore reads them all). */
export async function outboxKeys(): Promise<Pick<OutboxItem, 'kind' | 'key'>[]> {
  const rows = await selectSQL('select distinct kind, key from sync_outbox')
  return rows.map((r) => ({ kind: String(r.kind) as SyncKind, key: String(r.key) }))
}
