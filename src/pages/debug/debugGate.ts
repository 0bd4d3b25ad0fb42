// The debug screens open only while debug mode is on, also when reached by a link.
import { getConfig } from '@/store/localStore'

export function debugModeOn(): boolean {
  const c = getConfig()
  return !!c && typeof c === 'object' && c.debugMode === true
}
