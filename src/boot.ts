// The first lines the page runs (main.ts imports this first): the database worker starts loading
// its script and the engine while the rest of the app's code is evaluated.
import { startDbWorkerEarly } from '@/store/sqlite/spawn'
import { hasLetGo } from '@/platform/shell/letGo'

if (window.isSecureContext && !hasLetGo()) startDbWorkerEarly()
