// Starts the app: the persistence engine, the key-value storage, the launch hook and the first screen.
// first of all: the database worker
import './boot'
import 'vant/lib/index.css'
import './styles/fonts.css'
import './styles/theme.css'
import './styles/shell.css'
import './styles/surfaces.css'
import './styles/rows.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { log } from '@/platform/log'
import { createLocalStorageKeyValueStore, setKeyValueStore } from '@/platform/kv'
import { createWorkerEngine } from '@/platform/db/workerEngine'
import { LOCK_NAME } from '@/platform/db/protocol'
import { installDesignUnit } from '@/platform/metrics'
import { alert, toast } from '@/platform/ui'
import { applyAppearance, watchSystemTheme } from '@/platform/appearance'
import { launchState, liftSplash } from '@/platform/shell/launch'
import { showInsecureContextNotice } from '@/platform/shell/insecure'
import { prefetchScreens, setScreens, startShell } from '@/platform/shell/shell'
import { screenTable } from './screens'
import { claimWindow, hasLetGo, listenForTakeover, restartOnAlreadyOpen } from '@/platform/shell/takeover'
import { getEngine, setEngine } from '@/store/sqlite'
import { spawnDbWorker } from '@/store/sqlite/spawn'
import { init, whenLoaded } from '@/store/localStore'
import { restoredText, takeRestoredCount } from '@/store/backup'

const pinia = createPinia()
setScreens(screenTable)
if (window.isSecureContext) setEngine(createWorkerEngine(spawnDbWorker))
setKeyValueStore(createLocalStorageKeyValueStore())
installDesignUnit()
applyAppearance()
watchSystemTheme()

interface LaunchFailure {
  errCode?: unknown
  err?: { code?: unknown; message?: unknown; alreadyOpen?: boolean }
  message?: unknown
}

function onInitFailure(e: unknown): void {
  const f = (e ?? {}) as LaunchFailure
  log('App Launch: init failed', e)
  if (f.err?.alreadyOpen) {
    // the screens were started (another window got the books in the moment between): Vue cannot
    // take them down mid-start, so begin again on the already-open page
    if (launchState.shell) return restartOnAlreadyOpen()
    // another window holds the database: show that, and leave every screen (and its writes) out
    launchState.alreadyOpen = true
    liftSplash()
    return
  }
  const message =
    typeof f.errCode === 'number'
      ? '初始化数据失败了\n错误码：' + f.errCode + '/' + String(f.err?.code)
      : '初始化数据失败了\n' + String(f.message ?? e)
  void alert({ title: '警告', message })
}

/** The launch hook: starts opening the database and returns at once. */
function onLaunch(): Promise<void> {
  log('App Launch')
  const ready = init(pinia)
  // the lists go into the state store whatever screen the app opens on (a reload on any screen);
  // every screen that reads them asks whenLoaded first
  ready.then(() => void whenLoaded(), onInitFailure)
  return ready
}

function onShow(): void {
  log('App Show')
}

function onHide(): void {
  log('App Hide')
}

/** Whether another window of the app holds the database right now. */
async function databaseHeldElsewhere(): Promise<boolean> {
  try {
    const snapshot = await navigator.locks?.query()
    return !!snapshot?.held?.some((l) => l.name === LOCK_NAME)
  } catch {
    return false
  }
}

async function askToKeepStorage(): Promise<void> {
  try {
    if (navigator.storage?.persisted && !(await navigator.storage.persisted())) await navigator.storage.persist()
  } catch {
    // the browser decides; the data is kept anyway unless space runs out
  }
}

function openScreens(ready: Promise<void>): void {
  if (launchState.shell || launchState.alreadyOpen) return
  launchState.shell = true
  void startShell().then(() => {
    liftSplash()
    prefetchScreens()
  })
  // the reload after a restore confirms it once the books are open
  const restored = takeRestoredCount()
  if (restored !== null) void ready.then(() => toast(restoredText(restored), 2500)).catch(() => undefined)
}

// A screen's code that cannot be fetched any more (an update replaced it): load the new version,
// once; should that not help either, the screen reports the failure itself.
window.addEventListener('vite:preloadError', () => {
  const last = Number(sessionStorage.getItem('tallimo-reloaded-at') || 0)
  if (Date.now() - last < 30_000) return
  sessionStorage.setItem('tallimo-reloaded-at', String(Date.now()))
  location.reload()
})

function start(): void {
  if (hasLetGo()) {
    // this tab gave the books to another window: it stays on the already-open page, starting nothing
    launchState.alreadyOpen = true
    createApp(App).use(pinia).mount('#app')
    liftSplash()
    return
  }
  listenForTakeover(() => getEngine().close())
  // asked before the launch starts our own worker, so that the answer is about other windows only;
  // the window's claim settles two windows started at the same moment, the lock an older page
  const heldElsewhere = Promise.all([claimWindow(), databaseHeldElsewhere()]).then(([mine, held]) => !mine || held)
  const ready = onLaunch()
  if (document.visibilityState === 'visible') onShow()
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? onShow() : onHide()))
  void askToKeepStorage()

  createApp(App).use(pinia).mount('#app')

  void heldElsewhere.then((held) => {
    // while another window has the data, wait for our own open: it either gets the lock after all
    // (the other window was this one before a reload) or reports that the app is open elsewhere
    if (held)
      ready.then(
        () => openScreens(ready),
        (e: LaunchFailure) => (e?.err?.alreadyOpen ? undefined : openScreens(ready)),
      )
    else openScreens(ready)
  })
  // should the first screen never report, do not leave the user on the splash
  setTimeout(liftSplash, 10000)
}

if (window.isSecureContext) start()
else showInsecureContextNotice()
