// A page for browser tests of the persistence module on the real worker engine (OPFS).
// `?replyLimitMs=` shortens how long a request may go unanswered, for tests of a stuck worker.
import * as sqlite from '@/store/sqlite'
import { createWorkerEngine } from '@/platform/db/workerEngine'
import { setLogSink } from '@/platform/log'

setLogSink(null)
const limit = Number(new URLSearchParams(location.search).get('replyLimitMs')) || undefined
sqlite.setEngine(createWorkerEngine(undefined, { replyLimitMs: limit }))
;(window as unknown as { tallimoDb: typeof sqlite }).tallimoDb = sqlite
// the charts' reload timing, loaded only when asked for
;(window as unknown as { tallimoCharts: () => Promise<typeof import('./charts')> }).tallimoCharts = () => import('./charts')
document.getElementById('state')!.textContent = 'ready'
