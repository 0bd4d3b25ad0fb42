// A picked file to the rows of its table: a CSV as it is, an .xlsx through its XML parts, a zip
// (WeChat sends its bill in one with a password) through the bill inside it. The zip library is
// loaded here, on first use: it is in the import's chunk, never in the start bundle.
import { decodeText, looksLikeText, parseCsv } from './table'
import { ImportError, REFUSAL, type SheetRow } from './types'
import { firstSheetPath, readSharedStrings, readSheet } from './xlsx'

type ZipLib = typeof import('@zip.js/zip.js/lib/zip-native.js')
type Entry = import('@zip.js/zip.js/lib/zip-native.js').FileEntry

let lib: Promise<ZipLib> | null = null
function zipLib(): Promise<ZipLib> {
  lib ??= import('@zip.js/zip.js/lib/zip-native.js').then((m) => {
    // the files are small and read once: no workers to start
    m.configure({ useWebWorkers: false })
    return m
  })
  return lib
}

const isZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04

export interface OpenedBill {
  rows: SheetRow[]
  /** what the table came in: 'csv', 'xlsx', or either inside a 'zip' */
  container: 'csv' | 'xlsx' | 'zip'
}

/** The table of a bill file. Refuses in words (ImportError) what is no bill; a zip with a password wants `password`. */
export async function openBill(bytes: Uint8Array, password?: string): Promise<OpenedBill> {
  if (bytes.length === 0) throw new ImportError('empty', REFUSAL.empty)
  if (isZip(bytes)) return openZip(bytes, password)
  if (!looksLikeText(bytes)) throw new ImportError('notBill', REFUSAL.notBill)
  const rows = parseCsv(decodeText(bytes))
  if (!rows.length) throw new ImportError('empty', REFUSAL.empty)
  return { rows, container: 'csv' }
}

async function entriesOf(bytes: Uint8Array): Promise<Entry[]> {
  const z = await zipLib()
  try {
    const all = await new z.ZipReader(new z.Uint8ArrayReader(bytes)).getEntries()
    return all.filter((e): e is Entry => !e.directory)
  } catch {
    throw new ImportError('damaged', REFUSAL.damaged)
  }
}

async function read(entry: Entry, password?: string): Promise<Uint8Array> {
  const z = await zipLib()
  if (entry.encrypted && !password) throw new ImportError('needPassword', REFUSAL.needPassword)
  try {
    // the checksum tells a wrong password that passed ZipCrypto's one-byte check
    return await entry.getData(
      new z.Uint8ArrayWriter(),
      entry.encrypted ? { password, checkSignature: true } : { checkSignature: true },
    )
  } catch {
    // ZipCrypto checks a password by one byte: a wrong one can pass it and fail later, in the
    // inflate or the checksum, so any failure to open an encrypted entry is said as the password
    if (entry.encrypted) throw new ImportError('wrongPassword', REFUSAL.wrongPassword)
    throw new ImportError('damaged', REFUSAL.damaged)
  }
}

async function openZip(bytes: Uint8Array, password?: string): Promise<OpenedBill> {
  const entries = await entriesOf(bytes)
  const byName = new Map(entries.map((e) => [e.filename, e]))
  if (byName.has('[Content_Types].xml') || byName.has('xl/workbook.xml'))
    return { rows: await sheetRows(byName, password), container: 'xlsx' }
  // a zip around the bill: its first .xlsx or .csv (folders and the system's own files aside)
  const inner = entries.find((e) => /\.(xlsx|csv)$/i.test(e.filename) && !/(^|\/)(__MACOSX|\.)/.test(e.filename))
  if (!inner) throw new ImportError('notBill', REFUSAL.notBill)
  const data = await read(inner, password)
  if (/\.xlsx$/i.test(inner.filename)) {
    if (!isZip(data)) throw new ImportError('damaged', REFUSAL.damaged)
    const parts = new Map((await entriesOf(data)).map((e) => [e.filename, e]))
    return { rows: await sheetRows(parts), container: 'zip' }
  }
  const rows = parseCsv(decodeText(data))
  if (!rows.length) throw new ImportError('empty', REFUSAL.empty)
  return { rows, container: 'zip' }
}

async function sheetRows(parts: Map<string, Entry>, password?: string): Promise<SheetRow[]> {
  const text = async (name: string): Promise<string | null> => {
    const e = parts.get(name)
    return e ? new TextDecoder('utf-8').decode(await read(e, password)) : null
  }
  const workbook = await text('xl/workbook.xml')
  const rels = await text('xl/_rels/workbook.xml.rels')
  const path =
    (workbook && rels ? firstSheetPath(workbook, rels) : null) ??
    [...parts.keys()].filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n)).sort()[0] ??
    null
  const sheet = path ? await text(path) : null
  if (sheet === null) throw new ImportError('damaged', REFUSAL.damaged)
  const shared = await text('xl/sharedStrings.xml')
  const rows = readSheet(sheet, shared ? readSharedStrings(shared) : [])
  if (!rows.length) throw new ImportError('empty', REFUSAL.empty)
  return rows
}
