// The service worker keeps what the app needs offline, and nothing it never loads.
import { expect, test } from '@playwright/test'

test('the service worker precaches every file it lists and no unused one', async ({ request }) => {
  const sw = await (await request.get('sw.js')).text()
  const urls = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1] ?? '')
  expect(urls).toContain('index.html')
  expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true)
  expect(urls.filter((u) => /\.ttf$|opfs-async-proxy|LICENSES/.test(u))).toEqual([])
  expect(new Set(urls).size).toBe(urls.length)
  for (const u of urls) expect((await request.get(u)).status(), u).toBe(200)
})
