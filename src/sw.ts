/// <reference lib="webworker" />
// The service worker. At install it keeps what the first screen needs (marked `first` by the
// build: the start code and its styles, the database worker and its wasm, the fonts, the tab
// icons, the default home picture); once active it fetches the rest of the app in the background,
// so that every screen opens offline after one visit. The other home pictures are kept when they
// are first shown. On a first install the files the page has just loaded are taken from the
// browser's HTTP cache instead of being downloaded again.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { clientsClaim } from 'workbox-core'

interface Entry {
  url: string
  revision: string | null
  first?: boolean
}

const sw = self as unknown as ServiceWorkerGlobalScope
// the build writes the list in place of `self.__WB_MANIFEST`
const manifest = (self as unknown as { __WB_MANIFEST: Entry[] }).__WB_MANIFEST
const PICTURES = 'tallimo-pictures'
const isPicture = (url: string) => /(^|\/)static\/bg\/[^/]+\.jpe?g$/i.test(url)

// a cache per set of files kept after the start: a new version's set replaces the old one whole
const later = manifest.filter((e) => !e.first && !isPicture(e.url))
const laterCache = 'tallimo-later-' + hash(later.map((e) => `${e.url}@${e.revision ?? ''}`).join('\n'))

function hash(text: string): string {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0).toString(36)
}

// no worker was active before this one: the page that registered it has just loaded these files
let firstInstall = false
sw.addEventListener('install', () => {
  firstInstall = !sw.registration.active
  void sw.skipWaiting()
})
clientsClaim()

addPlugins([
  {
    requestWillFetch: async ({ request }) => {
      if (!firstInstall) return request
      const url = new URL(request.url)
      url.searchParams.delete('__WB_REVISION__')
      // the page was loaded as the scope's own address, not as index.html
      const plain = url.href === new URL('index.html', sw.registration.scope).href ? sw.registration.scope : url.href
      return new Request(plain, { cache: 'force-cache', credentials: 'same-origin' })
    },
  },
])
const sameOrigin = (url: URL) => url.origin === sw.location.origin

// The database worker's script, asked for first at every start: the browser's HTTP cache hands it
// over in about a millisecond, this worker's cache in about fifteen (measured on a profile on
// disk), and the books open only once it has run. Its name changes with its content, so any copy
// the HTTP cache holds is the right one; without one it comes from the kept files as before.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    sameOrigin(url) &&
    /\/assets\/(db\.worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/.test(url.pathname),
  async ({ request }) => {
    try {
      const held = await fetch(
        new Request(request.url, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' }),
      )
      if (held.ok) return held
    } catch {
      // not in the HTTP cache
    }
    return (await matchPrecache(request.url)) ?? fetch(request)
  },
)
precacheAndRoute(manifest.filter((e) => e.first).map(({ url, revision }) => ({ url, revision })))
cleanupOutdatedCaches()

/** Fetches what is not yet kept of the files after the start, one at a time. */
async function keepTheRest(): Promise<void> {
  const cache = await caches.open(laterCache)
  for (const e of later) {
    const url = new URL(e.url, sw.registration.scope).href
    if (await cache.match(url)) continue
    try {
      // a new version's own files are asked of the server; on a first install the HTTP cache has them fresh
      const res = await fetch(
        new Request(url, {
          cache: firstInstall ? 'force-cache' : e.revision ? 'no-cache' : 'default',
          credentials: 'same-origin',
        }),
      )
      if (res.ok) await cache.put(url, res)
    } catch {
      // offline or gone: fetched when asked for
    }
  }
  for (const name of await caches.keys())
    if (name.startsWith('tallimo-later-') && name !== laterCache) await caches.delete(name)
}

// A new version while the app is open: at once (not waited for, the page's requests go on). A first
// install waits for the page to ask, once its first screen is drawn; every start asks again, which
// also finishes what a stopped worker left undone.
sw.addEventListener('activate', () => {
  if (!firstInstall) void keepTheRest()
})
sw.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'keep-the-rest') event.waitUntil(keepTheRest())
})

const laterUrls = new Set(later.map((e) => new URL(e.url, sw.registration.scope).href))
// the files kept after the start, and any the page asks for before they are
registerRoute(
  ({ url, request }) => request.method === 'GET' && sameOrigin(url) && laterUrls.has(url.href),
  new CacheFirst({ cacheName: laterCache }),
)
// the pictures: kept once shown
registerRoute(
  ({ url, request }) => request.method === 'GET' && sameOrigin(url) && isPicture(url.pathname),
  new CacheFirst({ cacheName: PICTURES }),
)
// static pages (the privacy page) are served as themselves, not as the app
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/static\//, /\/bench-floor\//] }),
)
