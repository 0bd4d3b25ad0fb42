/// <reference lib="webworker" />
// Answers every message at once with the message itself.
const scope = self as unknown as DedicatedWorkerGlobalScope
scope.onmessage = (e: MessageEvent<number>) => scope.postMessage(e.data)
