// The user's CouchDB, reached through PouchDB's HTTP adapter, and its failures in words.
import PouchDB from 'pouchdb-core'
import HttpPouch from 'pouchdb-adapter-http'

PouchDB.plugin(HttpPouch)

export type RemoteDb = PouchDB.Database

export interface ServerAddress {
  /** 服务器地址, e.g. https://couch.example.org or http://127.0.0.1:5984 */
  url: string
  /** 数据库名 */
  db: string
  user: string
  password: string
}

export type SyncErrorCode =
  | 'badAddress'
  | 'badDbName'
  | 'unreachable'
  | 'cors'
  | 'unauthorized'
  | 'forbidden'
  | 'otherApp'
  | 'wrongPassphrase'
  | 'storageFull'
  | 'localFull'
  | 'cannotCreate'
  | 'server'
  | 'failed'

/** A failure of the sync, with the words to show. */
export class SyncError extends Error {
  constructor(
    readonly code: SyncErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'SyncError'
  }
}

export function syncError(code: SyncErrorCode, origin = ''): SyncError {
  const words: Record<SyncErrorCode, string> = {
    badAddress: '服务器地址格式不对，应以 http:// 或 https:// 开头',
    badDbName: '数据库名只能用小写字母开头，包含小写字母、数字和 _$()+-/',
    unreachable: '连不上服务器，请检查服务器地址和网络',
    cors: `服务器不允许这个网页访问（CORS）：请在 CouchDB 中打开 enable_cors，并把 ${origin || '本应用的地址'} 加入 cors 的 origins`,
    unauthorized: '用户名或密码不对',
    forbidden: '这个用户没有这个数据库的权限',
    otherApp: '这个数据库里存的是其他应用的数据，请换一个数据库名',
    wrongPassphrase: '加密口令不对，没有写入任何数据',
    storageFull: '服务器的存储空间已满',
    localFull: '本机存储空间不足',
    cannotCreate: '服务器上没有这个数据库，这个用户也无权新建',
    server: '服务器出错了',
    failed: '同步出错了',
  }
  return new SyncError(code, words[code])
}

const DB_NAME = /^[a-z][a-z0-9_$()+/-]*$/

/** The server's address without a trailing slash; throws a SyncError for an address that is not http(s). */
export function normalizeAddress(url: string): string {
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    throw syncError('badAddress')
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw syncError('badAddress')
  // credentials belong in their own fields, never in an address that may be shown or logged
  u.username = ''
  u.password = ''
  return u.href.replace(/\/+$/, '')
}

export function openRemote(a: ServerAddress): RemoteDb {
  const base = normalizeAddress(a.url)
  const name = a.db.trim()
  if (!DB_NAME.test(name)) throw syncError('badDbName')
  return new PouchDB(`${base}/${encodeURIComponent(name)}`, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: a.user, password: a.password },
  })
}

interface PouchFailure {
  status?: number
  name?: string
  message?: string
  reason?: string
  code?: string
}

/**
 * What a failed request means. A browser says nothing of why a request failed; a server that
 * answers a request it cannot read the answer of (mode no-cors) is up but refuses this origin.
 */
export async function explain(e: unknown, url: string): Promise<SyncError> {
  if (e instanceof SyncError) return e
  const f = (e ?? {}) as PouchFailure
  const status = typeof f.status === 'number' ? f.status : 0
  if (status === 401) return syncError('unauthorized')
  if (status === 403) return syncError('forbidden')
  if (status === 507 || status === 413 || /no space|disk full|quota/i.test(String(f.reason ?? f.message ?? '')))
    return syncError('storageFull')
  if (status >= 500) return syncError('server')
  if (status >= 400) {
    const err = syncError('server')
    err.message = `${err.message}（${status} ${f.reason ?? f.message ?? ''}）`
    return err
  }
  // only a request that got no answer is the network's or the server's absence; anything else
  // (the books' own database, a fault of this code) is said as what it is
  if (!isNoAnswer(f)) {
    const err = syncError('failed')
    err.message = `${err.message}：${String(f.message ?? f.reason ?? e)}`
    return err
  }
  const origin = typeof location === 'object' && location ? location.origin : ''
  if (origin && typeof fetch === 'function') {
    try {
      await fetch(normalizeAddress(url) + '/', { mode: 'no-cors', cache: 'no-store' })
      return syncError('cors', origin)
    } catch {
      // not even an opaque answer: the server is away
    }
  }
  return syncError('unreachable')
}

/** A failed fetch: the browser's TypeError, Node's FetchError or a refused or dropped connection. */
function isNoAnswer(f: PouchFailure): boolean {
  const text = `${f.name ?? ''} ${f.code ?? ''} ${f.message ?? ''} ${f.reason ?? ''}`
  return (
    f.name === 'TypeError' ||
    f.name === 'FetchError' ||
    /fetch|network|ECONN|ENOTFOUND|EAI_AGAIN|socket|ETIMEDOUT|EPIPE|aborted/i.test(text)
  )
}

export const isOffline = (e: unknown) => e instanceof SyncError && e.code === 'unreachable'
