// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SwipeCell, type SwipeCellInstance } from 'vant'
import { SwipeRow } from './index'

describe('swipe row', () => {
  it('a tap opens a closed row; on a row swiped open it only closes it; "删除" removes and closes', async () => {
    const wrapper = mount(SwipeRow, { slots: { default: '<span class="content">一行</span>' }, global: { plugins: [SwipeCell] } })
    const cell = wrapper.findComponent(SwipeCell)
    const swipeOpen = () => (cell.vm as unknown as SwipeCellInstance).open('right')
    await wrapper.find('.content').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)

    swipeOpen()
    await wrapper.find('.content').trigger('click')
    expect([wrapper.emitted('open'), cell.emitted('close')]).toEqual([[[]], [[{ name: '', position: 'cell' }]]])
    await wrapper.find('.content').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(2)

    swipeOpen()
    await wrapper.find('.swipe-row__remove').trigger('click')
    expect([wrapper.emitted('remove'), cell.emitted('close')?.length]).toEqual([[[]], 2])
  })
})
