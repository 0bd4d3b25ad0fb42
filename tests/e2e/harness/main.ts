// A page for browser tests of the persistence module on the real worker engine (OPFS).
import * as sqlite from '@/store/sqlite'
import { createWorkerEngine } from '@/platform/db/workerEngine'
import { setLogSink } from '@/platform/log'

setLogSink(null)
sqlite.setEngine(createWorkerEngine())
;(window as unknown as { tallimoDb: typeof sqlite }).tallimoDb = sqlite
// the charts' reload timing, loaded only when asked for
;(window as unknown as { tallimoCharts: () => Promise<typeof import('./charts')> }).tallimoCharts = () => import('./charts')
document.getElementById('state')!.textContent = 'ready'
