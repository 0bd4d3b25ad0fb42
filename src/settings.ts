// Build-time settings, read from VITE_* variables (an .env file or the shell) when the app is built.
// See docs/settings.md.
import { toAmountText } from '@/common/money'

/** The hidden switch of the debug mode: an entry on `account` with the amount `amountOn` turns it on, `amountOff` off. */
export interface DebugSwitchSetting {
  account: string
  /** two-decimal text, or null when the setting is not a readable amount (the switch then never matches) */
  amountOn: string | null
  amountOff: string | null
}

const DEFAULT_DEBUG_SWITCH = { account: '青柚', amountOn: '570418.26', amountOff: '395027.64' } as const

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Reads the setting from a set of build variables; the defaults fill what is not given. */
export function readDebugSwitch(env: Record<string, unknown>): DebugSwitchSetting {
  const on = toAmountText(text(env.VITE_DEBUG_SWITCH_AMOUNT_ON, DEFAULT_DEBUG_SWITCH.amountOn))
  const off = toAmountText(text(env.VITE_DEBUG_SWITCH_AMOUNT_OFF, DEFAULT_DEBUG_SWITCH.amountOff))
  return {
    account: text(env.VITE_DEBUG_SWITCH_ACCOUNT, DEFAULT_DEBUG_SWITCH.account),
    // the saved amount is a two-decimal text, so the setting is compared in that form too
    amountOn: on,
    // the same amount for on and off would make the switch ambiguous: it then only turns on
    amountOff: off !== null && off !== on ? off : null,
  }
}

export const debugSwitch: DebugSwitchSetting = readDebugSwitch(import.meta.env as Record<string, unknown>)
