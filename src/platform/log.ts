// Console log lines of the app. Lines carry their source location; row dumps are debug-level
// so that a large query does not flood the console (or slow it) unless asked for.
export type LogLevel = 'info' | 'debug'
export interface LogLine {
  level: LogLevel
  text: string
  args: unknown[]
}
export type LogSink = (line: LogLine) => void

// 0: Error, 1: callerLocation, 2: consoleSink, 3: emit, 4: log/logDebug, 5: the caller
const CALLER_FRAME = 5

function callerLocation(): string {
  // only the frames up to the caller: the whole stack cost about half a millisecond a line
  const E = Error as ErrorConstructor & { stackTraceLimit?: number }
  const limit = E.stackTraceLimit
  E.stackTraceLimit = CALLER_FRAME
  let text: string | undefined
  try {
    text = new Error().stack
  } finally {
    E.stackTraceLimit = limit
  }
  const frame = text?.split('\n')[CALLER_FRAME] ?? ''
  const m = frame.match(/\(?([^()\s]+):(\d+):\d+\)?\s*$/)
  if (!m?.[1]) return ''
  const path = m[1].replace(/^.*?\/src\//, 'src/').replace(/\?.*$/, '')
  return `at ${path}:${m[2]}`
}

let debugEnabled = false
const consoleSink: LogSink = (line) => {
  // the console puts the blank before "at" between its arguments
  console.log(line.text, ...line.args, callerLocation())
}
let sink: LogSink | null = consoleSink

export function setLogSink(s: LogSink | null): void {
  sink = s
}
export function setDebugLogging(on: boolean): void {
  debugEnabled = on
}

function emit(level: LogLevel, text: string, args: unknown[]): void {
  if (!sink) return
  if (level === 'debug' && !debugEnabled) return
  sink({ level, text, args })
}

export function log(text: string, ...args: unknown[]): void {
  emit('info', text, args)
}
export function logDebug(text: string, ...args: unknown[]): void {
  emit('debug', text, args)
}

export function isDebugLogging(): boolean {
  return debugEnabled && sink !== null
}
