// The screen elements outside the pages' own templates, drawn with Vant.

import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
// The toast's own styles without the icon font its style entry brings (text and loading toasts draw no icon).
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ScreenElements } from '../types'
import type { AddLayer } from './overlays'

type ToastHandle = ReturnType<typeof showToast>
type ToastPosition = 'middle' | 'bottom'

/** How long a short message stays when the caller names no duration. */
const TOAST_MS = 1500

/** `addLayer` registers each open dialog, sheet, picker and image viewer as a layer a back press closes. */
export function createWebScreen(log: (...parts: unknown[]) => void, addLayer?: AddLayer): ScreenElements {
  // The loading indicator and the short message are separate elements: hiding the indicator
  // must not take away a failure message shown just before it.
  // Never two on one spot: a message shown while the indicator is up goes below it, and one
  // message replaces another in place (a new element would fade in over the old one fading out).
  allowMultipleToast(true)
  let message: { handle: ToastHandle; text: string; duration: number; position: ToastPosition } | undefined
  let loading: ToastHandle | undefined
  const overlays = () => import('./overlays')

  const showMessage = (text: string, duration: number) => {
    const position: ToastPosition = loading ? 'bottom' : 'middle'
    const shown = message
    // A new text restarts the element's timer; the same text, another length or another spot needs a new element.
    if (shown && shown.text !== text && shown.duration === duration && shown.position === position) {
      shown.handle.message = text
      shown.text = text
      return
    }
    shown?.handle.close()
    const next = { text, duration, position, handle: undefined as unknown as ToastHandle }
    next.handle = showToast({
      message: text,
      position,
      duration,
      onClose: () => {
        if (message === next) message = undefined
      },
    })
    message = next
  }

  return {
    toast(text, options) {
      showMessage(text, options?.duration ?? TOAST_MS)
    },
    showLoading(title) {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, position: 'middle' })
      // A message on screen moves below the indicator.
      if (message?.position === 'middle') showMessage(message.text, message.duration)
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    // When the overlay code cannot load (network gone), the element counts as dismissed.
    async showModal(options) {
      const module = await overlays().catch((error: unknown) => void log('dialog failed to load', error))
      return module ? module.modal(options, addLayer) : { confirm: false, cancel: true }
    },
    async showActionSheet(items, title) {
      const module = await overlays().catch((error: unknown) => void log('action sheet failed to load', error))
      return module ? module.actionSheet(items, title, addLayer) : -1
    },
    async showPicker(options) {
      const module = await overlays().catch((error: unknown) => void log('picker failed to load', error))
      return module ? module.picker(options, addLayer) : null
    },
    previewImage(current, urls) {
      overlays().then(
        (module) => module.imagePreview(current, urls, addLayer),
        (error: unknown) => log('image viewer failed to load', error),
      )
    },
  }
}

/** Close every toast (used when the page is torn down in tests). */
export function closeAllToasts(): void {
  closeToast(true)
}
