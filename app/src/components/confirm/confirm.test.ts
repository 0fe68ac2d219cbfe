import { describe, expect, it } from 'vitest'
import { ConfirmDialog, type ConfirmResult } from './confirm.logic'

const shown = (dialog: ConfirmDialog) => ({
  visible: dialog.visible,
  title: dialog.title,
  content: dialog.content,
  image: dialog.image,
  style: dialog.style,
  confirmText: dialog.confirmText,
  cancelText: dialog.cancelText,
  showCancel: dialog.showCancel,
})

describe('ConfirmDialog', () => {
  it('is closed until shown', () => {
    expect(new ConfirmDialog().visible).toBe(false)
  })

  it('shows every field left out with its default, also after a fuller show', () => {
    const dialog = new ConfirmDialog()
    dialog.show({ title: '您还未登录', content: '请先登录', image: 'https://img/x.svg', style: 'column', confirmText: '去登录', cancelText: '算了', showCancel: false })
    dialog.hide()
    dialog.show({})
    expect(shown(dialog)).toEqual({
      visible: true, title: '提示', content: '', image: '', style: 'row', confirmText: '确定', cancelText: '取消', showCancel: true,
    })
  })

  it.each([
    [{ showCancel: false }, { showCancel: false }],
    [{ showCancel: undefined }, { showCancel: true }],
    [{ title: undefined, style: undefined }, { title: '提示', style: 'row' }],
    [{ style: 'column' as const, confirmText: '同意' }, { style: 'column', confirmText: '同意' }],
  ])('show(%o) gives %o', (options, expected) => {
    const dialog = new ConfirmDialog()
    dialog.show(options)
    expect(shown(dialog)).toMatchObject(expected)
  })

  it('calls every callback registered since the last hide, and stays open after a tap', () => {
    const dialog = new ConfirmDialog()
    const heard: string[] = []
    const listen = (name: string) => (result: ConfirmResult) => void heard.push(`${name}:${result.confirm}`)

    dialog.show({}, listen('dropped'))
    dialog.hide()
    dialog.show({}, listen('first'))
    dialog.show({ title: '再次' }, listen('second'))
    dialog.tapConfirm()
    dialog.tapCancel()

    expect(heard).toEqual(['first:true', 'second:true', 'first:false', 'second:false'])
    expect(dialog.visible).toBe(true)
    expect(dialog.title).toBe('再次')

    dialog.hide()
    dialog.tapConfirm()
    expect(heard).toHaveLength(4)
    expect(dialog.visible).toBe(false)
  })

  it('lets a callback hide the dialog without keeping the other callbacks from hearing the tap', () => {
    const dialog = new ConfirmDialog()
    const heard: number[] = []
    dialog.show({}, () => {
      heard.push(1)
      dialog.hide()
    })
    dialog.show({}, () => void heard.push(2))
    dialog.tapConfirm()
    expect(heard).toEqual([1, 2])
    expect(dialog.visible).toBe(false)
    expect(dialog.callbacks).toEqual([])
  })
})
