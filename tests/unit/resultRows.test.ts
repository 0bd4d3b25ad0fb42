/*
 * Tests how a text is cut into hit and plain parts around a search word.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts } from '@/pages/searchList/resultRows'

describe('the search word marked in a text', () => {
  // Puts hits in brackets and joins the parts again, so one string shows where the cuts fall and
  // that no character was lost, as in '满[100]减20'.
  const marked = (text: string, word: string) =>
    highlightParts(text, word)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('')
  it.each([
    ['no word', '超市 买菜', '', '超市 买菜'],
    ['every place it stands', '超市买菜超市', '超市', '[超市]买菜[超市]'],
    ['any case, the text as written', 'Costco and COSTCO', 'costco', '[Costco] and [COSTCO]'],
    ['blanks round the word are not part of it', '满100减20', ' 100 ', '满[100]减20'],
    ['wildcards are plain text', '100%_off', '%_', '100[%_]off'],
    ['not there', '地铁', '超市', '地铁'],
    ['an emoji', '🍜面🍜', '🍜', '[🍜]面[🍜]'],
  ])('%s', (_n, text, word, out) => expect(marked(text, word)).toBe(out))

  it('an empty text has no parts, so no empty remark line is drawn', () => {
    expect(highlightParts('', '超市')).toEqual([])
  })
})
