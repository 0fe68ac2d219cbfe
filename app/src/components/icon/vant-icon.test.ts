// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VanIcon from './vant-icon'

describe("Vant's icon component, ours", () => {
  it.each([
    [{ name: 'cross', size: 18, color: '#fff' }, 'van-icon van-icon-cross', 'app-icon--close', 'color: rgb(255, 255, 255); font-size: 18px;'],
    [{ name: 'location-o', size: '1.2em' }, 'van-icon van-icon-location-o', 'app-icon--location', 'font-size: 1.2em;'],
    [{ name: 'clear', classPrefix: 'my-icon' }, 'my-icon my-icon-clear', 'app-icon--clear', undefined],
  ])('draws %o from our icon set', (props, classes, glyph, style) => {
    const wrapper = mount(VanIcon, { props })
    expect(wrapper.element.tagName).toBe('I')
    expect(wrapper.classes().join(' ')).toBe(classes)
    expect(wrapper.find('svg').classes()).toContain(glyph)
    expect(wrapper.attributes('style')).toBe(style)
  })

  it('shows a picture for a name with a slash, and nothing for a name without a glyph', () => {
    const picture = mount(VanIcon, { props: { name: '/images/a.svg' } })
    expect(picture.find('img.van-icon__image').attributes('src')).toBe('/images/a.svg')
    expect(mount(VanIcon, { props: { name: 'no-such-icon' } }).find('svg').exists()).toBe(false)
  })
})
