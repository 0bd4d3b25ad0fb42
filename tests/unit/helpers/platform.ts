// The shell and the overlays as a screen's logic sees them in Node: each call is recorded, and the
// dialogs answer from a queue. A test file puts them in place of the real modules with
//   vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
//   vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)
// and calls fakePlatform() before each screen it opens.
import type { ScreenParams, ScreenPath } from '@/platform/shell/routes'
import { buildUrl } from '@/platform/shell/url'
import type { ConfirmOptions, PromptOptions } from '@/platform/ui'

export interface PlatformLog {
  /** the addresses opened, encoded as the shell encodes them */
  urls: string[]
  backs: number
  exited: number
  /** the middle button's handler the screen set */
  middle: (() => void) | null
  /** toasts with their duration */
  toasts: [string, number | undefined][]
  /** the toasts' texts alone */
  toastTexts: string[]
  dialogs: ConfirmOptions[]
  /** every call in order: "open …", "back", "confirm …", "toast … ms", "loading …", "hide" */
  steps: string[]
  /** the dialogs' answers in turn; when they run out, `answer` */
  answers: boolean[]
  answer: boolean
  /** the text prompts' answers in turn; null (cancelled) when they run out */
  promptAnswers: string[]
}

const emptyLog = (): PlatformLog => ({
  urls: [],
  backs: 0,
  exited: 0,
  middle: null,
  toasts: [],
  toastTexts: [],
  dialogs: [],
  steps: [],
  answers: [],
  answer: false,
  promptAnswers: [],
})

export const platformLog: PlatformLog = emptyLog()

/** A fresh log; `answers` are the dialogs' replies in turn, `answer` the reply after them. */
export function fakePlatform(answers: boolean[] = [], answer = false): PlatformLog {
  return Object.assign(platformLog, emptyLog(), { answers: [...answers], answer })
}

export const fakeShell = {
  async navigateTo(path: ScreenPath, params?: ScreenParams): Promise<void> {
    const url = buildUrl(path, params)
    platformLog.urls.push(url)
    platformLog.steps.push('open ' + url)
  },
  async redirectTo(path: ScreenPath, params?: ScreenParams): Promise<void> {
    const url = buildUrl(path, params)
    platformLog.urls.push(url)
    platformLog.steps.push('redirect ' + url)
  },
  async navigateBack(): Promise<void> {
    platformLog.backs++
    platformLog.steps.push('back')
  },
  exitApp(): void {
    platformLog.exited++
  },
  setMiddleButtonHandler(fn: (() => void) | null): void {
    platformLog.middle = fn
  },
}

export const fakeUi = {
  toast(text: string, ms?: number): void {
    platformLog.toasts.push([text, ms])
    platformLog.toastTexts.push(text)
    platformLog.steps.push(`toast ${text} ${ms}`)
  },
  hideToast(): void {
    platformLog.steps.push('hide toast')
  },
  async confirm(o: ConfirmOptions): Promise<boolean> {
    platformLog.dialogs.push(o)
    platformLog.steps.push('confirm ' + o.message)
    return platformLog.answers.shift() ?? platformLog.answer
  },
  async alert(o: { title?: string; message: string }): Promise<void> {
    platformLog.steps.push('alert ' + o.message)
  },
  async promptInput(o: PromptOptions): Promise<string | null> {
    platformLog.steps.push('prompt ' + o.title)
    return platformLog.promptAnswers.shift() ?? null
  },
  showLoading(text?: string): void {
    platformLog.steps.push('loading ' + text)
  },
  hideLoading(): void {
    platformLog.steps.push('hide')
  },
}
