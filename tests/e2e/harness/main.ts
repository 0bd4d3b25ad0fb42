// A page for browser tests of the persistence module on the real worker engine (OPFS).
// `?replyLimitMs=` shortens how long a request may go unanswered, for tests of a stuck worker.
import * as sqlite from '@/store/sqlite'
import { createWorkerEngine } from '@/platform/db/workerEngine'
import { spawnDbWorker } from '@/store/sqlite/spawn'
import { setLogSink } from '@/platform/log'

setLogSink(null)
const limit = Number(new URLSearchParams(location.search).get('replyLimitMs')) || undefined
sqlite.setEngine(createWorkerEngine(spawnDbWorker, undefined, { replyLimitMs: limit }))
;(window as unknown as { tallimoDb: typeof sqlite }).tallimoDb = sqlite
// the charts' reload timing, loaded only when asked for
;(window as unknown as { tallimoCharts: () => Promise<typeof import('./charts')> }).tallimoCharts = () =>
  import('./charts')
// the snapshots' timing, likewise
;(window as unknown as { tallimoSnapshots: () => Promise<typeof import('./snapshots')> }).tallimoSnapshots = () =>
  import('./snapshots')
document.getElementById('state')!.textContent = 'ready'

// "#open": open the database at once and note when it is open (the benchmark's bare page)
if (location.hash === '#open') {
  ;(window as unknown as { __opened: Promise<number> }).__opened = sqlite.openDB().then(() => performance.now())
}
