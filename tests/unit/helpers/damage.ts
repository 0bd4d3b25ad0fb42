// Damaged database files for the checks that must catch them.
import type { SqlEngine } from '@/platform/db/engine'

/**
 * The engine's database file with the first entry of tbl_category's key index pointing at a row
 * that is not there. Every page stays a valid page, and nothing but an integrity check reads that
 * index, so the file opens and answers the usual queries.
 */
export async function fileWithBadIndexEntry(engine: SqlEngine): Promise<Uint8Array> {
  const [index] = await engine.select("select rootpage from sqlite_master where name='sqlite_autoindex_tbl_category_1'")
  if (!index) throw new Error('no key index on tbl_category')
  const bytes = new Uint8Array(await engine.exportDb())
  // DataView reads throw past the end, so a file of another shape fails here rather than later
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const size = view.getUint16(16)
  const page = (Number(index.rootpage) - 1) * size
  // a leaf index page: an 8-byte header, then the cell offsets
  if (view.getUint8(page) !== 0x0a) throw new Error('the index no longer fits on one leaf page')
  const cell = page + view.getUint16(page + 8)
  const payload = view.getUint8(cell)
  // the last byte of the record is the row id (here its serial type, as the id is 1)
  view.setUint8(cell + payload, view.getUint8(cell + payload) ^ 1)
  return bytes
}
