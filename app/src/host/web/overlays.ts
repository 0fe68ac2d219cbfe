// Dialogs, the action sheet, pickers and the image viewer: loaded on first use, so the first
// screen carries none of them.

import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Picker, Popup, closeDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions, ModalResult, PickerColumn, PickerOptions } from '../types'
import type { BackLayer } from '../engine'
import { pickerPath } from '../picker-path'

/** Colours of the platform's own modal, used when the caller names none. */
const MODAL_CONFIRM_COLOR = '#576B95'
const MODAL_CANCEL_COLOR = '#000000'

/** Registers an open element as a layer a back press closes; returns the unregistering. */
export type AddLayer = (layer: BackLayer) => () => void

const noLayers: AddLayer = () => () => undefined

export function modal(options: ModalOptions, addLayer: AddLayer = noLayers): Promise<ModalResult> {
  return new Promise((resolve) => {
    let done = false
    const finish = (confirm: boolean) => {
      if (done) return
      done = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    // A back press answers the dialog as its cancel button would.
    const release = addLayer({ isOpen: () => !done, close: () => (finish(false), closeDialog()) })
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor || MODAL_CONFIRM_COLOR,
      cancelButtonColor: options.cancelColor || MODAL_CANCEL_COLOR,
      // The browser's back button goes to the page stack, not to this dialog.
      closeOnPopstate: false,
    }).then(
      () => finish(true),
      () => finish(false),
    )
  })
}

/** Mount a one-off overlay; `answer` settles the promise once and starts the closing. */
function overlay<T>(dismissed: T, addLayer: AddLayer, render: (show: boolean, answer: (value: T) => void, closed: () => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let answered = false
    const answer = (value: T) => {
      if (!answered) {
        answered = true
        release()
        resolve(value)
      }
      show.value = false
    }
    const release = addLayer({ isOpen: () => !answered, close: () => answer(dismissed) })
    const app = createApp({ render: () => render(show.value, answer, closed) })
    function closed() {
      if (!answered) answer(dismissed)
      app.unmount()
      root.remove()
    }
    app.mount(root)
  })
}

export function actionSheet(items: string[], title?: string, addLayer: AddLayer = noLayers): Promise<number> {
  return overlay<number>(-1, addLayer, (show, answer, closed) =>
    h(ActionSheet, {
      show,
      title,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnPopstate: false,
      'onUpdate:show': (visible: boolean) => !visible && answer(-1),
      onSelect: (_action: unknown, index: number) => answer(index),
      onCancel: () => answer(-1),
      onClosed: closed,
    }),
  )
}

export function picker(options: PickerOptions, addLayer: AddLayer = noLayers): Promise<PickerColumn[] | null> {
  return overlay<PickerColumn[] | null>(null, addLayer, (show, answer, closed) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        closeOnPopstate: false,
        'onUpdate:show': (visible: boolean) => !visible && answer(null),
        onClosed: closed,
      },
      () =>
        h(Picker, {
          title: options.title,
          columns: options.columns,
          modelValue: options.selected ?? [],
          onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) => answer(pickerPath(options.columns, selectedValues) ?? null),
          onCancel: () => answer(null),
        }),
    ),
  )
}

export function imagePreview(current: string, urls: string[], addLayer: AddLayer = noLayers): void {
  const images = urls.length ? urls : [current]
  let open = true
  const release = addLayer({ isOpen: () => open, close: () => viewer.close() })
  const viewer = showImagePreview({
    images,
    startPosition: Math.max(0, images.indexOf(current)),
    closeOnPopstate: false,
    onClose: () => {
      open = false
      release()
    },
  })
}
