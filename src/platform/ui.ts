// Awaitable overlays over the kit: toasts, modal dialogs, a loading mask and a text prompt.
// An open dialog closes on the back key (as a cancel) instead of leaving the screen.
import { h, nextTick, ref } from 'vue'
import {
  Field,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type FieldType,
} from 'vant'
import { registerOverlay } from './shell/overlays'

type ToastHandle = ReturnType<typeof showToast>

// Toasts and the loading mask are separate pop-ups, so a toast never lifts the mask.
allowMultipleToast(true)

let lastToast: ToastHandle | null = null
let loading: { handle: ToastHandle; unregister: () => void } | null = null

/** A short text-only message in the middle of the screen (`top` keeps it clear of an open dialog). */
export function toast(text: string, ms = 1500, where?: 'top' | 'middle'): void {
  lastToast?.close()
  lastToast = showToast({
    message: text,
    type: 'text',
    duration: ms,
    className: 'app-toast',
    // under a loading mask's spinner the toast would cover it: show it lower down
    position: loading ? 'bottom' : (where ?? 'middle'),
  })
}

/** Takes the last toast away before its time (a page it spoke of has gone). */
export function hideToast(): void {
  lastToast?.close()
  lastToast = null
}

/** A mask over the whole app with a spinner; input is blocked until hideLoading(). */
export function showLoading(text = ''): void {
  if (loading) {
    loading.handle.message = text
    return
  }
  const handle = showLoadingToast({
    message: text,
    duration: 0,
    forbidClick: true,
    overlay: true,
    overlayClass: 'app-loading-mask',
    loadingType: 'spinner',
    className: 'app-loading',
  })
  loading = { handle, unregister: registerOverlay(() => undefined, true) }
}

export function hideLoading(): void {
  if (!loading) return
  loading.handle.close()
  loading.unregister()
  loading = null
}

// The kit has one dialog at a time: a dialog opened over another answers the first as cancelled.
let openDialog: (() => void) | null = null

function runDialog<T>(open: () => Promise<unknown>, onConfirm: () => T, onCancel: () => T): Promise<T> {
  openDialog?.()
  return new Promise<T>((resolve) => {
    let settled = false
    const finish = (v: T) => {
      if (settled) return
      settled = true
      unregister()
      if (openDialog === cancel) openDialog = null
      resolve(v)
    }
    const cancel = () => {
      closeDialog()
      finish(onCancel())
    }
    const unregister = registerOverlay(cancel)
    openDialog = cancel
    open().then(
      () => finish(onConfirm()),
      () => finish(onCancel()),
    )
  })
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

/** A modal question; true when confirmed, false when cancelled or dismissed with back. */
export function confirm({
  title = '提示',
  message,
  confirmText = '确定',
  cancelText = '取消',
}: ConfirmOptions): Promise<boolean> {
  return runDialog(
    () =>
      showConfirmDialog({
        title,
        message,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        closeOnPopstate: false,
        className: 'app-dialog',
      }),
    () => true,
    () => false,
  )
}

/** A modal message with one button that only closes it. */
export function alert({ title = '提示', message }: { title?: string; message: string }): Promise<void> {
  return runDialog(
    () => showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false, className: 'app-dialog' }),
    () => undefined,
    () => undefined,
  )
}

export interface PromptOptions {
  title: string
  value?: string
  placeholder?: string
  inputType?: FieldType
}

/** A dialog with a text input: the text when confirmed, null when cancelled. */
export function promptInput({
  title,
  value = '',
  placeholder = '',
  inputType = 'text',
}: PromptOptions): Promise<string | null> {
  const text = ref(value)
  const submit = () => {
    // Enter in the field confirms like the button does
    closeDialog()
    finishWithText?.()
  }
  let finishWithText: (() => void) | null = null
  const result = runDialog<string | null>(
    () =>
      new Promise((resolve, reject) => {
        finishWithText = () => resolve('confirm')
        showDialog({
          title,
          showCancelButton: true,
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          closeOnPopstate: false,
          className: 'app-dialog app-prompt',
          message: () =>
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              type: inputType,
              placeholder,
              clearable: true,
              border: false,
              class: 'app-prompt__field',
              onKeydown: (e: KeyboardEvent) => {
                if (e.key === 'Enter' && inputType !== 'textarea') {
                  e.preventDefault()
                  submit()
                }
              },
            }),
        }).then(resolve, reject)
      }),
    () => text.value,
    () => null,
  )
  void nextTick(() => {
    setTimeout(() => document.querySelector<HTMLInputElement>('.app-prompt input, .app-prompt textarea')?.focus(), 50)
  })
  return result
}
