// Text tables: the bytes of a CSV to text (UTF-8 with or without its mark, else GBK as Alipay
// writes it) and the text to rows with their line numbers.
import type { SheetRow } from './types'

/** The text of a CSV file: UTF-8 when the bytes are valid UTF-8, GBK otherwise. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3))
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return new TextDecoder(bytes[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(bytes.subarray(2))
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gbk').decode(bytes)
  }
}

/** Whether the bytes look like text at all (a picture or another binary file has NULs or control bytes early on). */
export function looksLikeText(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 4096)
  let odd = 0
  for (let i = 0; i < n; i++) {
    const b = bytes[i] ?? 0
    if (b === 0) return bytes[0] === 0xff || bytes[0] === 0xfe // UTF-16 has NULs
    if (b < 0x09 || (b > 0x0d && b < 0x20 && b !== 0x1b)) odd++
  }
  return odd <= n / 100
}

/**
 * The rows of a CSV text (RFC 4180: quoted fields may hold commas, quotes and line breaks).
 * Cells are trimmed (the older Alipay export pads them with blanks and tabs); blank lines are left out.
 * A row's line is where it starts.
 */
export function parseCsv(text: string): SheetRow[] {
  const rows: SheetRow[] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let rowLine = 1
  const endCell = () => {
    cells.push(cell.trim())
    cell = ''
  }
  const endRow = () => {
    endCell()
    if (cells.some((c) => c !== '')) rows.push({ line: rowLine, cells })
    cells = []
  }
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"'
          i++
        } else quoted = false
      } else {
        if (ch === '\n') line++
        cell += ch
      }
      continue
    }
    if (ch === '"' && cell.trim() === '') {
      cell = ''
      quoted = true
    } else if (ch === ',') endCell()
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      endRow()
      line++
      rowLine = line
    } else cell += ch
  }
  if (cell !== '' || cells.length) endRow()
  return rows
}
