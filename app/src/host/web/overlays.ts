// Dialogs, the action sheet, pickers and the image viewer: loaded on first use, so the first
// screen carries none of them.

import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Picker, Popup, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions, ModalResult, PickerColumn, PickerOptions } from '../types'
import { pickerPath } from '../picker-path'

/** Colours of the platform's own modal, used when the caller names none. */
const MODAL_CONFIRM_COLOR = '#576B95'
const MODAL_CANCEL_COLOR = '#000000'

export async function modal(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor || MODAL_CONFIRM_COLOR,
      cancelButtonColor: options.cancelColor || MODAL_CANCEL_COLOR,
      // The browser's back button goes to the page stack, not to this dialog.
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Mount a one-off overlay; `answer` settles the promise once and starts the closing. */
function overlay<T>(dismissed: T, render: (show: boolean, answer: (value: T) => void, closed: () => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let answered = false
    const answer = (value: T) => {
      if (!answered) {
        answered = true
        resolve(value)
      }
      show.value = false
    }
    const app = createApp({ render: () => render(show.value, answer, closed) })
    function closed() {
      if (!answered) answer(dismissed)
      app.unmount()
      root.remove()
    }
    app.mount(root)
  })
}

export function actionSheet(items: string[], title?: string): Promise<number> {
  return overlay<number>(-1, (show, answer, closed) =>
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

export function picker(options: PickerOptions): Promise<PickerColumn[] | null> {
  return overlay<PickerColumn[] | null>(null, (show, answer, closed) =>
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

export function imagePreview(current: string, urls: string[]): void {
  const images = urls.length ? urls : [current]
  showImagePreview({ images, startPosition: Math.max(0, images.indexOf(current)), closeOnPopstate: false })
}
