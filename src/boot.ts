// The first lines of the bundle (main.ts imports this first). The built page has already started the
// database worker in a classic script ahead of the bundle; this takes it, or starts it here.
import { dropEarlyDbWorker, startDbWorkerEarly } from '@/store/sqlite/spawn'
import { hasLetGo } from '@/platform/shell/letGo'

if (hasLetGo()) dropEarlyDbWorker()
else if (window.isSecureContext) startDbWorkerEarly()
