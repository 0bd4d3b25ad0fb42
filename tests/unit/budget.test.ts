/*
 * Pins down how a month's spending and its budget become the figures and texts of the budget card.
 * The scope step picks the budgeted classes and sums both sides in cents; the state step takes two
 * amounts in yuan and gives the percentage, the remainder and whether the card shows. One test
 * chains the two steps, so the factor of 100 between them is covered as well.
 */
import { describe, expect, it } from 'vitest'
import { budgetLeftText, budgetScope, budgetScopeText, budgetState, budgetUsedText } from '@/common/budget'

describe('the budget shown for a month', () => {
  const prev = { percent: 40, amout: 100, left: 60 }

  it('a budget in force gives its use, its left amount and is shown', () => {
    const { info, shown } = budgetState('25.00', 100, prev)
    expect(shown).toBe(true)
    expect(info).toEqual({ percent: 25, amout: 100, left: 75 })
    expect([budgetUsedText(info), budgetLeftText(info)]).toEqual(['25% 预算已用', '剩余预算 ￥75.00'])
  })

  it.each([0, '', -3])('a budget of %j hides the card but keeps the amount it was given', (budget) => {
    // With no budget in force, percent and left stay at prev's 40 and 60 and amout alone is
    // replaced: a budget of -3 gives amout -3.
    const { info, shown } = budgetState('25.00', budget, prev)
    expect(shown).toBe(false)
    expect(info).toEqual({ ...prev, amout: Number(budget) })
  })

  it('an overspent month leaves a negative amount, said as the overrun', () => {
    const { info } = budgetState(150.5, 100, prev)
    expect(info).toEqual({ percent: 150.5, amout: 100, left: -50.5 })
    expect(budgetLeftText(info)).toBe('已超支 ￥50.50')
    // 12501.10 spent against 100 leaves -12401.10; the text drops the sign and groups the
    // thousands.
    expect(budgetLeftText(budgetState('12501.10', 100, prev).info)).toBe('已超支 ￥12,401.10')
  })
})

describe('what the budget card compares', () => {
  // Keys run k0 to k4 in class order, so k0 in a budget map and 0 in spent mean the same class.
  const classes = ['餐饮', '交通', '购物', '娱乐', '居家'].map((desc, i) => ({ key: 'k' + i, desc }))
  // this month by class number: 2453648.15 in all, 271428.08 of it 餐饮
  const spent = { 0: 271428.08, 1: 2000000, 2: 182220.07, 3: 0, 4: '0.00' }

  // Expected sums are in cents: k0 and k2 give 1000.50 + 500 = 150050 and 271428.08 + 182220.07 =
  // 45364815.
  it.each([
    [
      'only 餐饮 budgeted: its spending against its budget',
      { k0: 2000 },
      { budget: 200000, spent: 27142808 },
      '只计有预算的类别：餐饮',
    ],
    [
      'two classes, one budget a text, one cleared',
      { k0: '1000.50', k2: 500, k1: '' },
      { budget: 150050, spent: 45364815 },
      '只计有预算的类别：餐饮、购物',
    ],
    [
      'four of five named as three and a count',
      { k0: 1, k1: 1, k2: 1, k3: 1 },
      { budget: 400, spent: 245364815 },
      '只计有预算的类别：餐饮、交通、购物等4类',
    ],
    ['every class: nothing to say', { k0: 1, k1: 1, k2: 1, k3: 1, k4: 1 }, { budget: 500, spent: 245364815 }, ''],
    ['none: no budget, nothing to say', {}, { budget: 0, spent: 0 }, ''],
  ])('%s', (_, budgets, want, text) => {
    const scope = budgetScope(classes, budgets, spent, '2453648.15')
    expect(scope).toMatchObject(want)
    expect(budgetScopeText(scope)).toBe(text)
  })

  it('the overrun is the one the budget screen gives the class', () => {
    const scope = budgetScope(classes, { k0: 2000 }, spent, '2453648.15')
    // Scope amounts are divided by 100 first; 271428.08 against 2000 then leaves an overrun of
    // 269428.08.
    const { info } = budgetState(scope.spent / 100, scope.budget / 100, { percent: 0, amout: 0, left: 0 })
    expect(budgetLeftText(info)).toBe('已超支 ￥269,428.08')
  })

  it("without the spending by class, the month's expense stands in", () => {
    expect(budgetScope(classes, { k0: 2000 }, null, '12.30')).toMatchObject({
      budget: 200000,
      spent: 1230,
      budgeted: ['餐饮'],
    })
  })
})
