/*
 * Runs the unit tests in Node, with the @ alias pointing at src and a fixed version text in place
 * of a built one.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0 (test)') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/helpers/quietLogs.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
