// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

describe('SearchBox view', () => {
  it('sends each change as typed, and the search key as a submit of its own', async () => {
    const wrapper = mount(SearchBox, { props: { value: '', placeholder: '请输入院校名称', enterkeyhint: 'search' } })
    const input = wrapper.find('input')
    await input.setValue('浙江')
    await input.trigger('keydown', { key: 'a' })
    expect([wrapper.emitted('input'), wrapper.emitted('submit')]).toEqual([[['浙江']], undefined])
    await input.trigger('keydown.enter')
    expect(wrapper.emitted('submit')).toEqual([[]])
  })
})
