import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// The benchmark's bare touch page, built beside the app (dist/bench-floor/touch).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../../dist/bench-floor/touch', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
})
