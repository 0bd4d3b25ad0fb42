// Moves records between this device's books and the server: the outbox up, the server's changes
// down, each body sealed on the device. Runs as a loop while the app is open: woken by the server's
// change feed, by a local change, or by its timer; waits longer after each failure.
import { log } from '@/platform/log'
import * as db from '@/store/sqlite'
import type { ApplyAnswer, DocMark, Incoming, SyncBody, SyncRecord } from '@/store/sqlite'
import { docId, hashOf, open, seal, type Sealed, type SyncKeys } from './crypto'
import { SyncError, explain, syncError, type RemoteDb } from './remote'
import type PouchDB from 'pouchdb-core'

export const META_ID = 'tallimo-books'
export const BOOKS_REPLACED = '账目已从备份恢复，同步已暂停：请停止同步，再重新开始同步'
const BATCH = 500
const SETTING_KINDS = new Set(['book', 'budgets', 'common'])

/** The settings kept in key-value storage, as the replicator sees them. */
export interface SettingsPort {
  /** the current settings records (book name, budgets, the two common lists) */
  read(): Promise<SyncRecord[]>
  /** takes a setting from the server into key-value storage and the state store */
  write(body: SyncBody): Promise<void>
  /** records of these kinds changed in the books: the screens read them again */
  changed(answer: ApplyAnswer): Promise<void>
}

export type SyncPhase = 'idle' | 'syncing' | 'synced' | 'offline' | 'error'

export interface SyncStatus {
  phase: SyncPhase
  /** when the last full round ended well */
  syncedAt: number | null
  /** the words of the last failure */
  error: string
  /** documents taken in and sent in this round, and the round's total when known */
  done: number
  total: number
}

type ServerDoc = { _id: string; _rev: string; v?: number; _conflicts?: string[] } & Partial<Sealed>

export interface ReplicatorOptions {
  remote: RemoteDb
  url: string
  keys: SyncKeys
  device: string
  settings: SettingsPort
  onStatus?: (s: SyncStatus) => void
  /** the longest wait between rounds while nothing wakes the loop */
  idleMs?: number
  /** how often the outbox is looked at for local changes */
  outboxPollMs?: number
  now?: () => number
}

export class Replicator {
  status: SyncStatus = { phase: 'idle', syncedAt: null, error: '', done: 0, total: 0 }
  private running = false
  private wakeUp: (() => void) | null = null
  private woken = false
  private feed: PouchDB.ChangesFeed | null = null
  private loop: Promise<void> | null = null
  private poll: ReturnType<typeof setInterval> | null = null
  private readonly o: Required<Omit<ReplicatorOptions, 'onStatus'>> & Pick<ReplicatorOptions, 'onStatus'>

  constructor(options: ReplicatorOptions) {
    this.o = { idleMs: 30_000, outboxPollMs: 1500, now: Date.now, ...options }
  }

  private set(s: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...s }
    this.o.onStatus?.(this.status)
  }

  // --- sending ---------------------------------------------------------------------------------

  /** Notes the settings whose content differs from what was last sent or taken in. */
  async noteSettings(): Promise<void> {
    const records = await this.o.settings.read()
    const ids = await Promise.all(records.map((r) => docId(this.o.keys, r.t, r.k)))
    const marks = await db.readDocMarks(ids)
    for (const [i, r] of records.entries()) {
      const hash = await hashOf(r.d)
      if (marks.get(ids[i] ?? '')?.hash !== hash) await db.noteOutbox(r.t, r.k, this.o.now())
    }
  }

  /**
   * A device joining books that exist takes the server's settings: its own are marked as sent,
   * so that only a later change of them goes up.
   */
  async adoptLocalSettings(): Promise<void> {
    const records = await this.o.settings.read()
    const marks: DocMark[] = []
    for (const r of records)
      marks.push({ id: await docId(this.o.keys, r.t, r.k), rev: '', at: 0, dev: '', hash: await hashOf(r.d) })
    await db.recordMarks(marks, null)
  }

  private async sealBody(id: string, body: SyncBody, rev: string | undefined): Promise<ServerDoc> {
    return { _id: id, ...(rev ? { _rev: rev } : {}), v: 1, ...(await seal(this.o.keys.enc, id, body)) } as ServerDoc
  }

  private async openBody(doc: ServerDoc): Promise<SyncBody | null> {
    if (typeof doc.iv !== 'string' || typeof doc.ct !== 'string') return null
    try {
      return await open<SyncBody>(this.o.keys.enc, doc._id, { iv: doc.iv, ct: doc.ct })
    } catch {
      log('sync: a document that does not open with this key was left alone: ' + doc._id)
      return null
    }
  }

  private async markOf(id: string, rev: string, body: SyncBody): Promise<DocMark> {
    return { id, rev, at: body.at, dev: body.dev, hash: SETTING_KINDS.has(body.t) ? await hashOf(body.d) : null }
  }

  /** Sends the outbox until it is empty; answers how many records went. */
  async push(): Promise<number> {
    let sent = 0
    await this.noteSettings()
    for (;;) {
      const { upTo, items } = await db.readOutbox(BATCH)
      if (!items.length) break
      const settings = items.some((it) => SETTING_KINDS.has(it.kind)) ? await this.o.settings.read() : []
      const records = await db.readRecords(items.filter((it) => !SETTING_KINDS.has(it.kind)))
      const atOf = new Map(items.map((it) => [it.kind + '\n' + it.key, it.at]))
      // a rule travels by its sync id; its outbox row names its local number
      const ruleAt = items.filter((it) => it.kind === 'rule')
      const bodies: SyncBody[] = []
      for (const r of [...records, ...settings.filter((s) => atOf.has(s.t + '\n' + s.k))]) {
        const at = atOf.get(r.t + '\n' + r.k) ?? (r.t === 'rule' ? Math.max(...ruleAt.map((x) => x.at)) : this.o.now())
        bodies.push({ ...r, at, dev: this.o.device })
      }
      const ids = await Promise.all(bodies.map((b) => docId(this.o.keys, b.t, b.k)))
      const marks = await db.readDocMarks(ids)
      const done: DocMark[] = []
      const lost: Incoming[] = []
      let pending = bodies.map((body, i) => ({ body, id: ids[i] ?? '', rev: marks.get(ids[i] ?? '')?.rev }))
      for (let round = 0; pending.length && round < 5; round++) {
        const docs = await Promise.all(pending.map((p) => this.sealBody(p.id, p.body, p.rev)))
        const answers = await this.o.remote.bulkDocs(docs as unknown as PouchDB.Doc[])
        const conflicted: typeof pending = []
        for (const [i, a] of answers.entries()) {
          const p = pending[i]
          if (!p) continue
          if (a.ok) done.push(await this.markOf(p.id, a.rev, p.body))
          else if (a.status === 409) conflicted.push(p)
          else throw await explain(a, this.o.url)
        }
        pending = []
        if (!conflicted.length) break
        // someone else wrote these first: the later edit wins, ties by device id
        const theirs = await this.o.remote.allDocs({ keys: conflicted.map((c) => c.id), include_docs: true })
        for (const [i, row] of theirs.rows.entries()) {
          const mine = conflicted[i]
          if (!mine) continue
          const doc = (row.doc ?? undefined) as unknown as ServerDoc | undefined
          const rev = row.value?.rev
          const other = doc ? await this.openBody(doc) : null
          if (!doc || !other || db.wins(mine.body, other)) {
            pending.push({ ...mine, rev: doc?._rev ?? rev })
          } else {
            log(`sync: conflict on ${other.t}, kept ${other.dev}@${other.at}`)
            lost.push({ mark: await this.markOf(doc._id, doc._rev, other), body: other })
          }
        }
      }
      if (pending.length) throw new SyncError('server', '服务器上的记录一直在变，稍后再试')
      await db.finishPush(upTo, done)
      if (lost.length) await this.tell([await this.take(lost, null)])
      sent += done.length
      this.set({ done: this.status.done + done.length })
    }
    return sent
  }

  // --- taking in -------------------------------------------------------------------------------

  /** Applies a batch; the screens are told by the caller, once for all its batches. */
  private async take(list: Incoming[], marker: string | null): Promise<ApplyAnswer> {
    const answer = await db.applyIncoming(list, marker)
    for (const c of answer.conflicts) log('sync: conflict on ' + c)
    for (const s of answer.settings) await this.o.settings.write(s)
    return answer
  }

  private async tell(answers: ApplyAnswer[]): Promise<void> {
    const applied = answers.reduce((n, a) => n + a.applied, 0)
    if (!applied) return
    const kinds = [...new Set(answers.flatMap((a) => a.kinds))]
    await this.o.settings.changed({
      applied,
      kinds,
      settings: answers.flatMap((a) => a.settings),
      conflicts: answers.flatMap((a) => a.conflicts),
    })
  }

  /** Takes the server's changes since the read marker; answers how many documents came. */
  async pull(): Promise<number> {
    let taken = 0
    // a first sync comes in many batches: the screens read everything again once, at the end
    const answers: ApplyAnswer[] = []
    try {
      await this.pullBatches(answers, (n) => (taken += n))
    } finally {
      await this.tell(answers)
    }
    return taken
  }

  private async pullBatches(answers: ApplyAnswer[], count: (n: number) => void): Promise<void> {
    for (;;) {
      const since = (await db.getSyncState('seq')) ?? 0
      const res = await this.o.remote.changes({ since, limit: BATCH, include_docs: true })
      const ids = res.results.map((r) => r.id)
      const marks = await db.readDocMarks(ids)
      const list: Incoming[] = []
      const seen: DocMark[] = []
      for (const c of res.results) {
        const doc = c.doc as unknown as ServerDoc | undefined
        if (!doc || c.deleted || c.id === META_ID || c.id.startsWith('_')) continue
        // this device's own write coming back
        if (marks.get(c.id)?.rev === doc._rev) continue
        const body = await this.openBody(doc)
        if (!body) continue
        list.push({ mark: await this.markOf(doc._id, doc._rev, body), body })
      }
      const marker = String(res.last_seq)
      if (list.length) answers.push(await this.take(list, marker))
      else await db.recordMarks(seen, marker)
      count(list.length)
      this.set({ done: this.status.done + list.length })
      if (res.results.length < BATCH) break
    }
  }

  /**
   * After a restore that replaces the server's books: every document of the server is read once;
   * what the restored books do not hold is sent as deleted (this device's edit, now), and the
   * revisions of the rest are recorded, so the restored records (all in the outbox) go on top.
   */
  async claimServer(): Promise<void> {
    const ours = new Set<string>()
    const rules = await db.ruleSyncIds()
    for (const { kind, key } of await db.outboxKeys()) {
      if (SETTING_KINDS.has(kind)) continue
      const k = kind === 'rule' ? rules.get(Number(key)) : key
      if (k !== undefined) ours.add(await docId(this.o.keys, kind, k))
    }
    for (const r of await this.o.settings.read()) ours.add(await docId(this.o.keys, r.t, r.k))
    let since: number | string = 0
    for (;;) {
      const res: PouchDB.ChangesAnswer = await this.o.remote.changes({ since, limit: BATCH, include_docs: true })
      const gone: ServerDoc[] = []
      const marks: DocMark[] = []
      for (const c of res.results) {
        const doc = c.doc as unknown as ServerDoc | undefined
        if (!doc || c.deleted || c.id === META_ID || c.id.startsWith('_')) continue
        const body = await this.openBody(doc)
        if (!body) continue
        if (ours.has(doc._id)) marks.push({ id: doc._id, rev: doc._rev, at: 0, dev: '', hash: null })
        else if (body.s !== 'gone')
          gone.push(
            await this.sealBody(
              doc._id,
              { t: body.t, k: body.k, s: 'gone', at: this.o.now(), dev: this.o.device },
              doc._rev,
            ),
          )
      }
      if (gone.length) {
        const answers = await this.o.remote.bulkDocs(gone as unknown as PouchDB.Doc[])
        for (const a of answers) if (!a.ok && a.status !== 409) throw await explain(a, this.o.url)
      }
      since = res.last_seq
      await db.recordMarks(marks, String(since))
      if (res.results.length < BATCH) break
    }
    await db.setSyncState('replaceServer', null)
  }

  /** One round: local settings noted, the outbox sent, the server's changes taken, whatever they left sent. */
  async syncOnce(): Promise<void> {
    try {
      // the round's size, for the progress bar: what waits here and, on the first pull, what the server holds
      const since = await db.getSyncState('seq')
      const serverDocs = since === null || since === '0' ? Math.max(0, (await this.o.remote.info()).doc_count - 1) : 0
      this.set({ done: 0, total: (await db.outboxSize()) + serverDocs })
      if ((await db.getSyncState('replaceServer')) === '1') await this.claimServer()
      await this.push()
      await this.pull()
      await this.push()
    } catch (e) {
      if (db.isStorageFull(e)) throw syncError('localFull')
      if (db.isDbError(e)) {
        log('sync: the books refused: ', e)
        const err = syncError('failed')
        err.message = '本机的账目读写出错，稍后再试'
        throw err
      }
      throw await explain(e, this.o.url)
    }
  }

  // --- the loop ---------------------------------------------------------------------------------

  /** Wakes the loop now (a local change was made). */
  kick(): void {
    this.woken = true
    this.wakeUp?.()
  }

  private sleep(ms: number): Promise<void> {
    if (this.woken) {
      this.woken = false
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(t)
        this.wakeUp = null
        this.woken = false
        resolve()
      }
      const t = setTimeout(done, ms)
      this.wakeUp = done
    })
  }

  private watch(): void {
    if (this.feed) return
    const feed = this.o.remote.changes({ since: 'now', live: true, heartbeat: 10_000 })
    feed.on('change', () => this.kick())
    feed.on('error', () => {
      if (this.feed === feed) this.feed = null
    })
    this.feed = feed
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.poll = setInterval(() => {
      void db.outboxSize().then(
        (n) => n > 0 && this.kick(),
        () => {},
      )
    }, this.o.outboxPollMs)
    this.loop = this.run()
  }

  private async run(): Promise<void> {
    let wait = 2000
    while (this.running) {
      try {
        if (this.status.phase !== 'synced') this.set({ phase: 'syncing' })
        await this.syncOnce()
        if (!this.running) break
        this.set({ phase: 'synced', syncedAt: this.o.now(), error: '' })
        this.watch()
        wait = 2000
        await this.sleep(this.o.idleMs)
      } catch (e) {
        if (!this.running) break
        // the books were replaced by a restore since: their sync tables went with the old file
        if (!(await db.syncTablesExist().catch(() => true))) {
          log('sync: the books were replaced (a restore); the sync stops until it is started again')
          this.set({ phase: 'error', error: BOOKS_REPLACED })
          this.running = false
          break
        }
        const err = e instanceof SyncError ? e : await explain(e, this.o.url)
        log('sync: ' + err.code + ': ' + err.message)
        this.set(err.code === 'unreachable' ? { phase: 'offline', error: '' } : { phase: 'error', error: err.message })
        this.feed?.cancel()
        this.feed = null
        await this.sleep(wait)
        wait = Math.min(wait * 2, 60_000)
      }
    }
  }

  async stop(): Promise<void> {
    this.running = false
    if (this.poll) clearInterval(this.poll)
    this.poll = null
    this.feed?.cancel()
    this.feed = null
    this.kick()
    await this.loop?.catch(() => {})
    this.loop = null
    this.set({ phase: 'idle' })
  }
}
