// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PageEngine } from '../engine'
import type { PickerColumn } from '../types'
import { closeAllToasts, createWebScreen } from './ui'

const layers = new PageEngine()
const screen = createWebScreen(() => undefined, (layer) => layers.addLayer(layer))

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Elements on screen (leaving ones do not count): waits until some show, or settles and reports none. */
async function find(selector: string, expectNone = false): Promise<HTMLElement[]> {
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[style*="display: none"], [class*="-leave-"]'))
  if (expectNone) {
    await settle()
    return shown()
  }
  return vi.waitFor(() => {
    const found = shown()
    if (found.length === 0) throw new Error(`nothing matches ${selector}`)
    return found
  }, { timeout: 5000 })
}

afterEach(async () => {
  closeAllToasts()
  await settle()
})

describe('web screen elements', () => {
  it('hiding the loading indicator leaves a message shown just before it', async () => {
    screen.showLoading('加载中')
    screen.toast('网络错误')
    screen.hideLoading()
    await find('.van-toast')
    const visible = (await find('.van-toast', true)).map((el) => el.textContent)
    expect(visible).toEqual(['网络错误'])
  })

  it('never draws two on one spot: a message goes below the indicator, and one message replaces another in place', async () => {
    const spots = async () => (await find('.van-toast')).map((el) => [el.textContent, el.classList.contains('van-toast--bottom') ? 'bottom' : 'middle']).sort()
    screen.toast('已收藏')
    screen.toast('已取消收藏')
    expect(await spots()).toEqual([['已取消收藏', 'middle']])
    screen.showLoading('海报生成中')
    await settle()
    expect(await spots()).toEqual([['已取消收藏', 'bottom'], ['海报生成中', 'middle']])
    screen.toast('已收藏')
    await settle()
    expect(await spots()).toEqual([['已收藏', 'bottom'], ['海报生成中', 'middle']])
    screen.hideLoading()
    await settle()
  })

  it('a second loading indicator replaces the first one', async () => {
    screen.showLoading('加载中')
    screen.showLoading('提交中')
    expect((await find('.van-toast--loading')).map((el) => el.textContent)).toEqual(['提交中'])
    screen.hideLoading()
    expect(await find('.van-toast--loading', true)).toEqual([])
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal answers a tap on %s', async (button, expected) => {
    const answer = screen.showModal({ title: '提示', content: '请先开启拨打电话权限', confirmText: '去打开', cancelText: '取消', confirmColor: '#F44B4B' })
    const [confirm] = await find('.van-dialog__confirm')
    expect(confirm.textContent).toBe('去打开')
    expect(confirm.style.color).toBe('rgb(244, 75, 75)')
    ;(await find(button))[0].click()
    expect(await answer).toEqual(expected)
  })

  it('a modal without cancel shows one button', async () => {
    const answer = screen.showModal({ content: '只有确定', showCancel: false })
    ;(await find('.van-dialog__confirm'))[0].click()
    expect(await find('.van-dialog__cancel', true)).toEqual([])
    expect(await answer).toMatchObject({ confirm: true })
  })

  it('the action sheet answers the tapped entry, or -1 for cancel', async () => {
    const tapped = screen.showActionSheet(['010-1234', '010-5678'])
    ;(await find('.van-action-sheet__item'))[1].click()
    expect(await tapped).toBe(1)
    const cancelled = screen.showActionSheet(['010-1234'])
    ;(await find('.van-action-sheet__cancel'))[0].click()
    expect(await cancelled).toBe(-1)
  })

  it('a linked picker opens at the given entries and answers the chosen path', async () => {
    const columns: PickerColumn[] = [
      { text: '北京', value: 11, children: [{ text: '北京市', value: 1101, children: [{ text: '东城区', value: 110101 }] }] },
      {
        text: '河北',
        value: 13,
        children: [
          { text: '石家庄', value: 1301, children: [{ text: '长安区', value: 130102 }] },
          { text: '唐山', value: 1302, children: [{ text: '路南区', value: 130202 }, { text: '路北区', value: 130203 }] },
        ],
      },
    ]
    const chosen = screen.showPicker({ title: '选择地区', columns, selected: [13, 1302, 130203] })
    ;(await find('.van-picker__confirm'))[0].click()
    expect((await chosen)?.map((c) => c.text)).toEqual(['河北', '唐山', '路北区'])
    const dismissed = screen.showPicker({ columns })
    ;(await find('.van-picker__cancel')).at(-1)!.click()
    expect(await dismissed).toBeNull()
  })
  it('a back press dismisses the open dialog, sheet or picker as its cancel would, and nothing once answered', async () => {
    const asked = [
      () => screen.showModal({ content: '确定吗' }),
      () => screen.showActionSheet(['拍照', '相册']),
      () => screen.showPicker({ columns: [{ text: '北京', value: 11 }] }),
    ]
    const dismissed = []
    for (const ask of asked) {
      const answer = ask()
      await find('.van-popup')
      expect(layers.closeLayer()).toBe(true)
      dismissed.push(await answer)
      await settle()
    }
    expect(dismissed).toEqual([{ confirm: false, cancel: true }, -1, null])
    expect(layers.closeLayer()).toBe(false)
  })
})
