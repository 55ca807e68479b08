// Toasts, modal dialogs, loading and action sheets, drawn above every layer of the app
// (the app's own loading layer is 99999).
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * Base of the stacking order: modals and action sheets use 100000, loading 100001 and toasts
 * 100002, so a toast shows over a dialog.
 */
export const FEEDBACK_Z_INDEX = 100000

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

/**
 * A plain string is shorthand for a title with the defaults: text only, 1500 ms, clicks let
 * through. An empty title shows nothing.
 */
export function showToast(options: ToastOptions | string): void {
  const {
    title,
    icon = 'none',
    duration = 1500,
    mask = false,
  } = typeof options === 'string' ? { title: options } : options
  if (!title) return
  // Vant names the error style "fail"; "none" falls through to "text", which has no icon.
  const type =
    icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  vantToast({
    message: title,
    type,
    duration,
    forbidClick: mask,
    zIndex: FEEDBACK_Z_INDEX + 2,
    className: 'app-toast',
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

/**
 * A duration of 0 turns off the timer, so the layer stays until it is closed. Unlike showToast, it
 * blocks clicks unless mask is false.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({
    message: options.title ?? '加载中',
    forbidClick: options.mask ?? true,
    duration: 0,
    zIndex: FEEDBACK_Z_INDEX + 1,
    className: 'app-loading',
  })
}

/**
 * Loading is itself a vant toast, hence the same call as in hideToast.
 */
export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Vant rejects when the user cancels; the second handler turns that into a normal result, so
 * callers test confirm instead of catching.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定' } = options
  const open = showCancel ? showConfirmDialog : showDialog
  return open({
    title,
    message: content,
    cancelButtonText: cancelText,
    confirmButtonText: confirmText,
    cancelButtonColor: options.cancelColor,
    confirmButtonColor: options.confirmColor ?? '#3685FA',
    className: 'app-modal',
    // a popup prop the options type leaves out: the mask then covers the app's loading layer too
    ...({ zIndex: FEEDBACK_Z_INDEX } as object),
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Resolves with the index of the chosen item; rejects when the sheet is closed without a choice. */
export function showActionSheet(options: {
  itemList: string[]
  itemColor?: string
}): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'app-action-sheet'
    layer.style.cssText = `position:fixed;inset:0;z-index:${FEEDBACK_Z_INDEX};background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end`
    const sheet = document.createElement('div')
    sheet.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;overflow:hidden'
    // Compared with undefined because index 0 is a valid choice: the first item resolves with
    // tapIndex 0, while no argument means cancel.
    const close = (index?: number) => {
      layer.remove()
      if (index === undefined) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const button = (text: string, onTap: () => void, extra = '') => {
      const item = document.createElement('button')
      item.type = 'button'
      item.textContent = text
      item.style.cssText = `display:block;width:100%;padding:14px;border:0;border-top:1px solid #eef2f7;background:#fff;font-size:16px;color:${options.itemColor ?? '#1d2129'};${extra}`
      item.addEventListener('click', (event) => {
        // Otherwise the click would bubble to the layer, whose handler calls close again without
        // an index.
        event.stopPropagation()
        onTap()
      })
      return item
    }
    options.itemList.forEach((text, index) => sheet.append(button(text, () => close(index))))
    // The extra styles come last in the button's CSS text, so this grey and the 8px gap override
    // itemColor and the 1px border.
    sheet.append(button('取消', () => close(), 'border-top:8px solid #f5f7fa;color:#86909c'))
    layer.append(sheet)
    layer.addEventListener('click', () => close())
    ;(document.getElementById('app') ?? document.body).append(layer)
  })
}

/**
 * Taking focus off a text field dismisses the on-screen keyboard; focus on other elements is left
 * alone.
 */
export function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur()
}
