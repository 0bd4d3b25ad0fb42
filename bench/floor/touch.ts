// The bare page the benchmark sets each tap of the app beside: no framework, one button and a
// worker that answers at once. `?mode=` picks what a tap does:
//   now   - the text changes in the pointerdown handler itself (no worker)
//   down  - a round trip to the worker started on pointerdown, the text changed on the reply
//   click - the same round trip started from the click that follows the touch
const mode = new URLSearchParams(location.search).get('mode') ?? 'down'
const worker = new Worker(new URL('./echo.worker.ts', import.meta.url), { type: 'module', name: 'touch-floor' })
const button = document.getElementById('tap')!
const out = document.getElementById('out')!
let n = 0
worker.onmessage = (e: MessageEvent<number>) => (out.textContent = String(e.data))
const ask = () => worker.postMessage(++n)
if (mode === 'now') button.addEventListener('pointerdown', () => (out.textContent = String(++n)))
else if (mode === 'click') button.addEventListener('click', ask)
else button.addEventListener('pointerdown', ask)
// ready once the worker has answered once
worker.postMessage(0)
