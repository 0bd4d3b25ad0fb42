// Limits count what a reader sees as one character: a family emoji, a flag, an accented letter.
import { describe, expect, it } from 'vitest'
import { cutGraphemes, graphemeCount } from '@/common/graphemes'
import { normalizeName } from '@/components/refSelect/useNewName'
import { normalizeName as normalizeCategoryName } from '@/pages/newCategory/useNewCategory'
import { cleanWord } from '@/components/searchBox'

const FAMILY = '👨‍👩‍👧‍👦' // 7 code points, 11 UTF-16 units
const FLAG = '🇨🇳'
/**
 * A plain e followed by a combining acute accent: two code points shown as one letter.
 */
const ACCENT = 'e\u0301'

describe('graphemes', () => {
  // A flag is a pair of regional indicators, so two flags in a row are four code points that must
  // be paired correctly to count as 2. The mixed case is 2 + 1 + 2 = 5.
  it.each([
    [FAMILY, 1],
    [FLAG + FLAG, 2],
    [ACCENT + 'a', 2],
    ['家庭' + FAMILY + '账本', 5],
    ['', 0],
  ])('%s counts as %d', (text, n) => {
    expect(graphemeCount(text)).toBe(n)
  })

  it('cuts between characters, never inside one', () => {
    expect(cutGraphemes('我家' + FAMILY + FAMILY + '们', 3)).toBe('我家' + FAMILY)
    expect(cutGraphemes(ACCENT.repeat(3), 2)).toBe(ACCENT.repeat(2))
    expect(cutGraphemes('短', 10)).toBe('短')
  })

  it.each([
    ['a name', normalizeName, 4],
    ['a sub category', normalizeCategoryName, 4],
    ['a search word', cleanWord, 20],
  ] as const)('%s keeps whole families up to its limit of %d', (_what, keep, max) => {
    // Two families more than the limit, with spaces around them: the spaces must go without using
    // up the limit, so for 4, six families go in and four whole ones come out.
    const kept = keep(' ' + FAMILY.repeat(max + 2) + ' ')
    expect(kept).toBe(FAMILY.repeat(max))
    expect(keep('\u202Eabc')).toBe(cutGraphemes('\u202Eabc', max))
  })
})
