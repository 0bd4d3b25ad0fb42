/*
 * Checks a runner that lets one action through at a time, marked by the busy flag of the state
 * object it is given, and drops others rather than queueing them.
 */
import { describe, expect, it } from 'vitest'
import { exclusiveRunner } from '@/common/exclusive'

describe('exclusiveRunner', () => {
  it('drops an action started while another runs, and is free again after a failure', async () => {
    const state = { busy: false }
    const exclusive = exclusiveRunner(state)
    const ran: string[] = []
    let finish = () => {}
    // Stays pending until finish is called, so the second action is sure to meet a busy runner.
    const first = exclusive(() => new Promise<void>((resolve) => (finish = resolve)).then(() => void ran.push('first')))
    expect(state.busy).toBe(true)
    await exclusive(async () => void ran.push('second'))
    finish()
    await first
    expect(ran).toEqual(['first'])
    expect(state.busy).toBe(false)

    await expect(exclusive(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(state.busy).toBe(false)
    await exclusive(async () => void ran.push('third'))
    expect(ran).toEqual(['first', 'third'])
  })
})
