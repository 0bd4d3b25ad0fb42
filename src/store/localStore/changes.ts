// The one announcement of a committed change of entries. Only the service sends it, after the
// change is committed, so no writer has to remember which screens show entries or totals.
import { eventChannel, type EntriesChange } from '@/platform/events'
import { log } from '@/platform/log'
import type { Detail } from '@/store/sqlite/types'

export function announceEntries(kind: EntriesChange['kind'], source: string, entries?: Detail[]): void {
  log('entries-changed: ' + kind + ' by ' + source + (entries ? ', ' + entries.length : ''))
  eventChannel.emit('entries-changed', entries ? { kind, source, entries } : { kind, source })
}
