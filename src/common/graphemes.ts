// Lengths and cuts of user text on what a reader sees as one character (a grapheme cluster):
// an emoji family, a flag or a letter with its accents counts as one and is never cut apart.

const segmenter: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null

/** The text's characters as seen, in order. */
export function graphemes(text: string): string[] {
  const s = String(text ?? '')
  // without a segmenter (very old engines), code points: never cuts a surrogate pair at least
  if (!segmenter) return Array.from(s)
  return Array.from(segmenter.segment(s), (g) => g.segment)
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}

/** The text cut to at most `max` characters as seen; unchanged when it fits. */
export function cutGraphemes(text: string, max: number): string {
  const s = String(text ?? '')
  // quick path: every character as seen is at least one UTF-16 unit
  if (s.length <= max) return s
  const all = graphemes(s)
  return all.length <= max ? s : all.slice(0, max).join('')
}

/** The longest name of a member, account, project or sub category, in characters as seen. */
export const NAME_MAX = 4

/** What a name input keeps of a typed text: no surrounding blanks, at most NAME_MAX characters. */
export function normalizeName(text: string): string {
  return cutGraphemes(String(text ?? '').trim(), NAME_MAX)
}
