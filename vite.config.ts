import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { headersFile } from './scripts/headers.mjs'
import { readFileSync } from 'node:fs'

// The kit's stylesheet carries its icon font as a data: URL with a CDN fallback; our CSP allows
// fonts from our own origin only. Write the font out as a file of the build and point at it.
function selfHostedKitIconFont(): Plugin {
  const face =
    /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?woff2["']?\s*\)\s*,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g
  return {
    name: 'tallimo:self-hosted-kit-icon-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        if (!face.test(css)) continue
        face.lastIndex = 0
        const next = css.replace(face, (_m, b64: string) => {
          const bytes = Buffer.from(b64, 'base64')
          const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
          const name = `vant-icon-${hash}.woff2`
          if (!bundle[`assets/${name}`]) this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: bytes })
          // the stylesheet sits in assets/ beside the font
          return `url(./${name}) format("woff2")`
        })
        file.source = next
      }
    },
  }
}

// Every text file and the engine's wasm also as .gz and .br beside it, for servers that send a
// compressed copy as it is (scripts/serve.mjs does) instead of compressing on each request.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tallimo:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    async closeBundle() {
      const { readdir, readFile, writeFile } = await import('node:fs/promises')
      const { join } = await import('node:path')
      const { gzipSync, brotliCompressSync, constants } = await import('node:zlib')
      for (const name of await readdir(outDir, { recursive: true })) {
        const file = join(outDir, name)
        if (!/\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/.test(file)) continue
        const bytes = await readFile(file)
        if (bytes.length < 1024) continue
        await writeFile(file + '.gz', gzipSync(bytes, { level: 9 }))
        await writeFile(
          file + '.br',
          brotliCompressSync(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
        )
      }
    },
  }
}

// Static hosts that read a `_headers` file get the same headers as the local server.
function headersForStaticHosts(): Plugin {
  return {
    name: 'tallimo:headers-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() })
    },
  }
}

// What the first screen needs, from the build's own graph: the entry and the home screen's chunk
// with everything they import (scripts, styles, assets), and the files the start loads by name.
// The service worker keeps these at install and the rest after it (src/sw.ts).
const firstScreenFiles = new Set<string>()
const FIRST_BY_NAME = [
  /^index\.html$/,
  /^registerSW\.js$/,
  /^manifest\.webmanifest$/,
  /^static\/appearance\.js$/,
  /^static\/app-icon-192\.png$/,
  /^static\/icon_[a-z_]+\.png$/,
  /^static\/fonts\/[^/]+\.woff2$/,
  // the home picture of new books, and 明细's
  /^static\/bg\/(iceland1|water2)\.jpg$/,
  // the database worker and its engine
  /^assets\/db\.worker-[^/]+\.js$/,
  /^assets\/[^/]+\.wasm$/,
  /^assets\/vant-icon-[^/]+\.woff2$/,
]
function firstScreenGraph(): Plugin {
  return {
    name: 'tallimo:first-screen-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      firstScreenFiles.clear()
      const add = (name: string) => {
        const file = bundle[name]
        if (!file || firstScreenFiles.has(name)) return
        firstScreenFiles.add(name)
        if (file.type !== 'chunk') return
        for (const i of file.imports) add(i)
        for (const css of file.viteMetadata?.importedCss ?? []) firstScreenFiles.add(css)
        for (const a of file.viteMetadata?.importedAssets ?? []) firstScreenFiles.add(a)
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        if (file.isEntry || file.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pages/index/index.vue'))
          add(file.fileName)
      }
    },
  }
}
// The database worker starts from a small classic script ahead of the app's bundle: a module script
// runs only once the whole bundle is parsed, and the worker's script, the engine and the open of
// the books overlap that instead of following it. spawn.ts takes the worker from the page.
const EARLY_DB_GLOBAL = '__tallimoEarlyDb'
function earlyDbWorker(): Plugin {
  return {
    name: 'tallimo:early-db-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      const worker = Object.keys(bundle).find((f) => /^assets\/db\.worker-[^/]+\.js$/.test(f))
      if (!html || html.type !== 'asset' || !worker) return
      // only where the books can open at all; boot.ts ends it in a tab that let the books go
      const source =
        `(function(){try{if(!window.isSecureContext)return;` +
        `var e={worker:new Worker(${JSON.stringify('./' + worker)},{type:'module',name:'tallimo-db'}),failed:false};` +
        `e.worker.addEventListener('error',function(){e.failed=true},{once:true});` +
        `window[${JSON.stringify(EARLY_DB_GLOBAL)}]=e}catch(x){}})()\n`
      const ref = this.emitFile({ type: 'asset', name: 'boot-db.js', source })
      const file = this.getFileName(ref)
      firstScreenFiles.add(file)
      const text = String(html.source)
      const at = text.indexOf('<script type="module"')
      if (at < 0) this.error('index.html has no module script to start the worker ahead of')
      html.source = text.slice(0, at) + `<script src="./${file}"></script>\n    ` + text.slice(at)
    },
  }
}
const isFirstScreenFile = (url: string) => firstScreenFiles.has(url) || FIRST_BY_NAME.some((r) => r.test(url))

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
export const APP_VERSION = `${pkg.version} (${new Date().toISOString().slice(0, 10)})`

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  plugins: [
    vue(),
    selfHostedKitIconFont(),
    headersForStaticHosts(),
    precompress(),
    firstScreenGraph(),
    earlyDbWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // a script file of its own: the CSP allows no inline script
      injectRegister: 'script',
      includeAssets: [],
      // the icons are in the globs already
      includeManifestIcons: false,
      manifest: {
        name: 'Tallimo',
        short_name: 'Tallimo',
        description: '个人记账：所有数据只保存在本机',
        lang: 'zh-CN',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff7846',
        background_color: '#ffffff',
        categories: ['finance', 'productivity'],
        // long-press on the app icon: straight to a new entry
        shortcuts: [
          {
            name: '记一笔',
            short_name: '记一笔',
            url: './#/pages/addFee/addFee?mode=add&pageFrom=index',
            icons: [{ src: 'static/icon_add.png', sizes: '112x112', type: 'image/png' }],
          },
        ],
        icons: [
          { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // everything the app is made of, the database engine's wasm included, so it opens offline
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,webp,svg,ico,ttf,woff,woff2,json,txt}'],
        // the .woff2 fonts serve every browser with a service worker; the engine's OPFS proxy belongs to a
        // file system the app does not use; the licence text is for reading, not for running
        globIgnores: [
          '**/*.ttf',
          '**/sqlite3-opfs-async-proxy-*.js',
          'static/fonts/LICENSES.txt',
          '_headers',
          'bench-floor/**',
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // hashed names need no revision of their own
        dontCacheBustURLsMatching: /^assets\//,
        // which of them the first screen needs: kept at install, the rest after
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => (isFirstScreenFile(e.url) ? { ...e, first: true } : e)),
            warnings: [],
          }),
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // PouchDB (the sync) uses Node's EventEmitter: the browser gets the npm package of it
      events: fileURLToPath(new URL('./node_modules/events/events.js', import.meta.url)),
    },
  },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would break that
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
})
