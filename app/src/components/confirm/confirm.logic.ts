// The application's own confirm dialog. A page keeps one instance per dialog it places
// (`confirm = new ConfirmDialog()`) and its view renders it with <Confirm :dialog>.

export type ConfirmStyle = 'row' | 'column'

export interface ConfirmOptions {
  title?: string
  /** Rich text; the view sanitises it before showing it. */
  content?: string
  /** The application's own lines of plain text in the smaller type, under the content (they need no sanitiser). */
  notes?: readonly string[]
  /** Address of a picture shown under the content. */
  image?: string
  style?: ConfirmStyle
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ConfirmResult {
  confirm: boolean
}

export type ConfirmCallback = (result: ConfirmResult) => void

const defaults: Required<ConfirmOptions> = {
  title: '提示',
  content: '',
  notes: [],
  image: '',
  style: 'row',
  confirmText: '确定',
  cancelText: '取消',
  showCancel: true,
}

export class ConfirmDialog {
  visible = false
  title = defaults.title
  content = defaults.content
  notes = defaults.notes
  image = defaults.image
  style: ConfirmStyle = defaults.style
  confirmText = defaults.confirmText
  cancelText = defaults.cancelText
  showCancel = defaults.showCancel
  /** Registered since the last hide; a tap calls every one of them, oldest first. */
  callbacks: ConfirmCallback[] = []

  /** Open with the given fields (every other field back to its default) and register the callback. */
  show(options: ConfirmOptions = {}, callback?: ConfirmCallback): void {
    const shown = { ...defaults, ...definedFields(options) }
    this.title = shown.title
    this.content = shown.content
    this.notes = shown.notes
    this.image = shown.image
    this.style = shown.style === 'column' ? 'column' : 'row'
    this.confirmText = shown.confirmText
    this.cancelText = shown.cancelText
    this.showCancel = shown.showCancel !== false
    if (callback) this.callbacks.push(callback)
    this.visible = true
  }

  /** Unregister every callback and close. */
  hide(): void {
    this.callbacks = []
    this.visible = false
  }

  /** A tap on the confirm button; the dialog stays open until its owner hides it. */
  tapConfirm(): void {
    answer(this, true)
  }

  tapCancel(): void {
    answer(this, false)
  }
}

function answer(dialog: ConfirmDialog, confirm: boolean): void {
  // A callback usually hides the dialog; the ones registered at the tap still all hear it.
  for (const callback of [...dialog.callbacks]) callback({ confirm })
}

/** An explicit `undefined` counts as left out, as it does for the host's own dialogs. */
function definedFields(options: ConfirmOptions): ConfirmOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as ConfirmOptions
}
