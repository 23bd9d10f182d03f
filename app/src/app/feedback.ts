import { createApp, h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast'
import { openOverlay } from './overlays'

// Notices load on first use, so the first screen does not pay for them (the toast styles
// bring the icon font along).
type ToastModule = typeof import('vant/es/toast')
/** Above the toolkit's popups, which count up from 2000. */
const NOTICE_Z_INDEX = 5000

/**
 * Loads on the first call and keeps what it loaded; a load that failed (the page was offline)
 * is forgotten, so the next call tries again instead of failing for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null
      throw e
    }))
}

const loadToast = loadOnce((): Promise<ToastModule> =>
  Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
    // The client's 5000 notice must not erase a screen's own notice.
    m.allowMultipleToast(true)
    // A notice stays above a dialog that opens after it (the home tab's log-in dialog after log-out).
    m.setToastDefaultOptions({ zIndex: NOTICE_Z_INDEX })
    return m
  }))
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadNotify = () => Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(([m]) => m)
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.default)

export type FeedbackKind = 'toast' | 'loading' | 'modal' | 'sheet' | 'tips'

export interface FeedbackEntry {
  kind: FeedbackKind
  text: string
  icon?: string
  duration?: number
}

/** The latest notices shown, in order; tests read it. */
export const feedbackLog: FeedbackEntry[] = []
// Bounded: the app runs for days, and each notice would otherwise stay in memory for good.
const FEEDBACK_LOG_SIZE = 50

function logFeedback(entry: FeedbackEntry): void {
  feedbackLog.push(entry)
  if (feedbackLog.length > FEEDBACK_LOG_SIZE) feedbackLog.splice(0, feedbackLog.length - FEEDBACK_LOG_SIZE)
}

export function clearFeedbackLog(): void {
  feedbackLog.splice(0)
}

export interface ToastOptions {
  title: string
  /** default 'none' (text only) */
  icon?: 'none' | 'success' | 'error'
  /** ms, default 1500 */
  duration?: number
  /** blocks taps while shown */
  mask?: boolean
}

const toastTypes = { none: 'text', success: 'success', error: 'fail' } as const

/** Resolves once the notice is on the screen. */
export function showToast(o: ToastOptions): Promise<void> {
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  logFeedback({ kind: 'toast', text: o.title, icon, duration })
  return loadToast().then((m) => {
    m.showToast({
      type: toastTypes[icon] ?? 'text',
      message: o.title,
      duration,
      forbidClick: !!o.mask,
      wordBreak: 'break-word',
    })
  })
}

let loading: ToastWrapperInstance | null = null
// Which showLoading is current, so a hide that comes before the toast module has loaded still wins.
let loadingSeq = 0

let loadingText = ''

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  const text = o.title ?? ''
  loadingText = text
  logFeedback({ kind: 'loading', text })
  const seq = ++loadingSeq
  void loadToast().then((m) => {
    if (seq !== loadingSeq) return
    loading?.close()
    loading = m.showLoadingToast({ message: loadingText, forbidClick: !!o.mask, duration: 0 })
  })
}

/** Changes the text of the loading notice showing (a transfer's progress) without opening it again. */
export function updateLoading(text: string): void {
  if (text === loadingText) return
  loadingText = text
  logFeedback({ kind: 'loading', text })
  if (loading) loading.message = text
}

export function hideLoading(): void {
  loadingSeq++
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  logFeedback({ kind: 'modal', text: [o.title, o.content].filter(Boolean).join('\n') })
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
  }
  const { showConfirmDialog, showDialog, closeDialog } = await loadDialog()
  // The back key closes the dialog as its cancel button would (an alert has none: it just closes).
  let leave = () => {}
  const backed = new Promise<'back'>((resolve) => {
    leave = openOverlay(() => {
      closeDialog()
      resolve('back')
    })
  })
  try {
    const answer = await Promise.race([o.showCancel === false ? showDialog(options) : showConfirmDialog(options), backed])
    return answer === 'back' ? { confirm: false, cancel: true } : { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    leave()
  }
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** Resolves with the tapped item, or null when the sheet was cancelled. */
export async function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number } | null> {
  logFeedback({ kind: 'sheet', text: o.itemList.join('|') })
  const ActionSheet = await loadActionSheet()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      sheetApp.unmount()
      host.remove()
    }
    const leave = openOverlay(() => settle(null))
    const settle = (r: { tapIndex: number } | null) => {
      if (done) return
      done = true
      leave()
      show.value = false
      resolve(r)
      // In case the closing animation never reports its end.
      setTimeout(remove, 1000)
    }
    const sheetApp = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            // The sheet closes before it reports the tapped item; let the item come first.
            if (!v) setTimeout(() => settle(null), 0)
          },
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => settle({ tapIndex: index }),
          onCancel: () => settle(null),
          onClosed: remove,
        }),
    })
    sheetApp.mount(host)
  })
}

export type TopTipsType = 'success' | 'danger' | 'warning' | 'primary'

/** The banner at the top of the screen, shown for 1300 ms. */
export function showTopTips(o: { text: string; type?: TopTipsType; duration?: number }): void {
  const duration = o.duration ?? 1300
  logFeedback({ kind: 'tips', text: o.text, icon: o.type ?? 'primary', duration })
  const type = o.type ?? 'primary'
  loadNotify()
    .then(({ showNotify }) => showNotify({ type, message: o.text, duration }))
    .catch((e: unknown) => console.error(e))
}

/**
 * Warms the notice and dialog modules once the first screen is up, so the first one shows at once.
 * Offline it warms nothing, and the first notice loads them itself.
 */
export function preloadFeedback(): Promise<unknown> {
  return Promise.all([loadToast(), loadDialog(), loadNotify(), loadActionSheet()]).catch(() => undefined)
}
