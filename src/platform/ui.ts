// Toasts, loading indicators, modal dialogs and action sheets, drawn with the control kit.
// Dialogs and sheets resolve with the user's choice; a dialog's confirm can stay busy while
// its `beforeConfirm` runs.
import { reactive } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export interface ToastOptions {
  /** Milliseconds; the default is 2000. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  icon?: 'none' | 'success' | 'fail'
}

export const TOAST_DURATION = 2000

export function toast(text: string, options: ToastOptions = {}): void {
  const { duration = TOAST_DURATION, position = 'middle', icon = 'none' } = options
  const common = { message: text, duration, position, forbidClick: false, className: 'app-toast' }
  if (icon === 'none') showToast(common)
  else showToast({ ...common, type: icon })
}

export function showLoading(text = ''): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'app-loading' })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Runs on confirm while the button shows busy; returning false keeps the dialog open. */
  beforeConfirm?: () => Promise<boolean | void> | boolean | void
}

export interface ActionSheetItem {
  name: string
  disabled?: boolean
  color?: string
}

export interface ActionSheetOptions {
  title?: string
  items: ActionSheetItem[]
  cancelText?: string
}

interface ModalState extends ModalOptions {
  show: boolean
  resolve?: (confirm: boolean) => void
}

interface SheetState extends ActionSheetOptions {
  show: boolean
  resolve?: (index: number | null) => void
}

/** Read by UiHost.vue, which draws the open dialog and sheet. */
export const uiState = reactive({
  modal: { show: false } as ModalState,
  sheet: { show: false, items: [] } as SheetState,
})

export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  uiState.modal.resolve?.(false)
  return new Promise((resolve) => {
    Object.assign(uiState.modal, {
      title: '',
      content: '',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      beforeConfirm: undefined,
      ...options,
      show: true,
      resolve: (confirm: boolean) => resolve({ confirm, cancel: !confirm }),
    })
  })
}

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  uiState.sheet.resolve?.(null)
  return new Promise((resolve) => {
    Object.assign(uiState.sheet, { title: '', cancelText: '取消', ...options, show: true, resolve })
  })
}
