// Damaged database files for the checks that must catch them.
import type { SqlEngine } from '@/platform/db/engine'

/**
 * The engine's database file with the first entry of tbl_category's key index pointing at a row
 * that is not there. Every page stays a valid page, and nothing but an integrity check reads that
 * index, so the file opens and answers the usual queries.
 */
export async function fileWithBadIndexEntry(engine: SqlEngine): Promise<Uint8Array> {
  const [{ rootpage }] = await engine.select("select rootpage from sqlite_master where name='sqlite_autoindex_tbl_category_1'")
  const bytes = new Uint8Array(await engine.exportDb())
  const size = (bytes[16] << 8) | bytes[17]
  const page = (Number(rootpage) - 1) * size
  // a leaf index page: an 8-byte header, then the cell offsets
  if (bytes[page] !== 0x0a) throw new Error('the index no longer fits on one leaf page')
  const cell = page + ((bytes[page + 8] << 8) | bytes[page + 9])
  const payload = bytes[cell]
  // the last byte of the record is the row id (here its serial type, as the id is 1)
  bytes[cell + payload] ^= 1
  return bytes
}
