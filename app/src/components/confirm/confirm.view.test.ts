// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { loadSanitizer, loadedSanitizer } from '../rich-text'
import Confirm from './Confirm.vue'
import { ConfirmDialog, type ConfirmOptions } from './confirm.logic'

function render(options: ConfirmOptions, slot?: string) {
  const dialog = reactive(new ConfirmDialog())
  const answers: boolean[] = []
  dialog.show(options, ({ confirm }) => void answers.push(confirm))
  const wrapper = mount(Confirm, { props: { dialog }, slots: slot ? { default: () => h('p', { class: 'own' }, slot) } : {} })
  const buttons = () => wrapper.findAll('button').map((button) => button.text())
  return { dialog, wrapper, answers, buttons }
}

describe('Confirm view', () => {
  it.each([
    ['row', true, ['取消', '确定']],
    ['column', true, ['确定', '取消']],
    ['row', false, ['确定']],
    ['column', false, ['确定']],
  ] as const)('style %s with showCancel %s puts the buttons as %o', (style, showCancel, order) => {
    expect(render({ style, showCancel }).buttons()).toEqual(order)
  })

  it('answers taps through the dialog and stays open', async () => {
    const { wrapper, answers, dialog } = render({ style: 'column' })
    const [confirm, cancel] = wrapper.findAll('button')
    await confirm.trigger('click')
    await cancel.trigger('click')
    expect(answers).toEqual([true, false])
    expect(dialog.visible).toBe(true)
    dialog.hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.dialog-layer').isVisible()).toBe(false)
  })

  it('shows the rich content as text until the sanitiser is there, then sanitised with its harmless markup', async () => {
    const { wrapper } = render({ content: '第一行<br><b>加粗</b><img src=x onerror=alert(1)><script>alert(2)</script>' })
    if (!loadedSanitizer()) {
      const waiting = wrapper.find('.confirm__content')
      expect([waiting.text(), waiting.element.children.length]).toEqual(['第一行加粗', 0])
    }
    await loadSanitizer()
    await nextTick()
    const content = wrapper.find('.confirm__content')
    expect(content.find('b').text()).toBe('加粗')
    expect(content.find('br').exists()).toBe(true)
    expect(content.find('img').attributes()).not.toHaveProperty('onerror')
    expect(content.html()).not.toContain('script')
  })

  it('shows its own notes as lines of text, markup in them as it is', () => {
    const notes = render({ notes: ['第一行 <b>不加粗</b>', '第二行'] }).wrapper.find('.confirm__notes')
    expect([notes.text(), notes.findAll('br').length, notes.find('b').exists()]).toEqual(['第一行 <b>不加粗</b>第二行', 1, false])
  })

  it('shows no content or picture when empty, and the page’s own content under them', () => {
    const plain = render({})
    expect(plain.wrapper.find('.confirm__title').text()).toBe('提示')
    expect(plain.wrapper.find('.confirm__content').exists()).toBe(false)
    expect(plain.wrapper.find('.confirm__image').exists()).toBe(false)

    const full = render({ content: '内容', image: 'https://img.example/p.svg' }, '隐私政策')
    const order = [...full.wrapper.find('.confirm__body').element.children].map((child) => child.className)
    expect(order.indexOf('own')).toBeGreaterThan(order.indexOf('confirm__image'))
    expect(order.indexOf('confirm__image')).toBeGreaterThan(order.findIndex((name) => name.includes('confirm__content')))
  })

  it('swallows touch movement on the layer', () => {
    const { wrapper } = render({})
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.confirm__title').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
