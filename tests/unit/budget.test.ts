/*
 * Turns a month's spending and its budget into the figures and texts of the budget card, and
 * checks the three outcomes: a budget in force, no usable budget, and an overrun.
 */
import { describe, expect, it } from 'vitest'
import { budgetLeftText, budgetState, budgetUsedText } from '@/common/budget'

describe('the budget shown for a month', () => {
  const prev = { percent: 40, amout: 100, left: 60 }

  it('a budget in force gives its use, its left amount and is shown', () => {
    const { info, shown } = budgetState('25.00', 100, prev)
    expect(shown).toBe(true)
    expect(info).toEqual({ percent: 25, amout: 100, left: 75 })
    expect([budgetUsedText(info), budgetLeftText(info)]).toEqual(['25% 预算已用', '剩余预算 ￥75.00'])
  })

  it.each([0, '', -3])('a budget of %j hides the card but keeps the amount it was given', (budget) => {
    const { info, shown } = budgetState('25.00', budget, prev)
    expect(shown).toBe(false)
    // Percent 40 and left 60 survive from prev; only amout changes, so a budget of -3 is kept as
    // -3 although the card is hidden.
    expect(info).toEqual({ ...prev, amout: Number(budget) })
  })

  it('an overspent month leaves a negative amount, said as the overrun', () => {
    const { info } = budgetState(150.5, 100, prev)
    expect(info).toEqual({ percent: 150.5, amout: 100, left: -50.5 })
    expect(budgetLeftText(info)).toBe('已超支 ￥50.50')
    expect(budgetLeftText(budgetState('12501.10', 100, prev).info)).toBe('已超支 ￥12,401.10')
  })
})
