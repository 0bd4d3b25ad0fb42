// The first sheet of an .xlsx as rows of texts. An .xlsx is a zip of XML parts; the container
// (container.ts) opens the zip and this reads the few parts a table needs: the workbook (which sheet
// is first), its relations (the sheet's part), the shared texts and the sheet.
import type { SheetRow } from './types'

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** The text of an XML text node: entities and character references resolved. */
export function xmlText(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (all, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16))
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10))
    return ENTITIES[name] ?? all
  })
}

function attr(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs)
  return m ? xmlText(m[1] ?? m[2] ?? '') : null
}

/** The texts of the <t> elements in a piece of XML, joined; phonetic runs (<rPh>) are not the text. */
function runsText(xml: string): string {
  const plain = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '')
  let out = ''
  for (const m of plain.matchAll(/<t\b[^>]*?(?:\/>|>([\s\S]*?)<\/t>)/g)) out += xmlText(m[1] ?? '')
  return out
}

/** The shared texts of sharedStrings.xml, in order. */
export function readSharedStrings(xml: string): string[] {
  return Array.from(xml.matchAll(/<si\b[^>]*?(?:\/>|>([\s\S]*?)<\/si>)/g), (m) => runsText(m[1] ?? ''))
}

/** Column index of a cell reference: "A7" → 0, "AB3" → 27. */
function columnOf(ref: string): number {
  let n = 0
  for (const ch of ref.toUpperCase()) {
    if (ch < 'A' || ch > 'Z') break
    n = n * 26 + (ch.charCodeAt(0) - 64)
  }
  return n - 1
}

/** The rows of a sheet's XML, with their row numbers as lines; cells trimmed, empty rows left out. */
export function readSheet(xml: string, shared: readonly string[]): SheetRow[] {
  const rows: SheetRow[] = []
  let next = 1
  for (const rm of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const line = Number(attr(rm[1] ?? '', 'r')) || next
    next = line + 1
    const cells: string[] = []
    let col = 0
    for (const cm of (rm[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attrs = cm[1] ?? ''
      const ref = attr(attrs, 'r')
      if (ref) col = columnOf(ref)
      const body = cm[2] ?? ''
      const type = attr(attrs, 't')
      const v = /<v\b[^>]*>([\s\S]*?)<\/v>/.exec(body)?.[1]
      let value = ''
      if (type === 's') value = shared[Number(v)] ?? ''
      else if (type === 'inlineStr') value = runsText(/<is\b[^>]*>([\s\S]*?)<\/is>/.exec(body)?.[1] ?? '')
      else if (v !== undefined) value = xmlText(v)
      while (cells.length < col) cells.push('')
      cells[col] = value.trim()
      col++
    }
    if (cells.some((c) => c !== '')) rows.push({ line, cells })
  }
  return rows
}

/** The part of the workbook's first sheet, from workbook.xml and its relations. */
export function firstSheetPath(workbookXml: string, relsXml: string): string | null {
  const sheet = /<(?:\w+:)?sheet\b([^>]*)>/.exec(workbookXml)
  const id = sheet ? (attr(sheet[1] ?? '', 'r:id') ?? attr(sheet[1] ?? '', '\\w+:id')) : null
  if (!id) return null
  for (const m of relsXml.matchAll(/<Relationship\b([^>]*)>/g)) {
    if (attr(m[1] ?? '', 'Id') !== id) continue
    const target = attr(m[1] ?? '', 'Target') ?? ''
    return target.startsWith('/') ? target.slice(1) : 'xl/' + target.replace(/^\.\//, '')
  }
  return null
}
