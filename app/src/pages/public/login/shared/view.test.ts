// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Vant from 'vant'
import phoneSource from '../phone/index'
import type { PhoneLoginPage } from '../phone/page'
import { operationPaths as paths } from '../../../../common/operations'
import { openPage, ok } from '../../../../../test/support'

async function render() {
  const fixture = await openPage<PhoneLoginPage>({
    stack: ['/pages/tabbar/index', '/pages/public/login/phone'],
    pages: { 'pages/public/login/phone': phoneSource },
    routes: { [paths.smsCode]: ok(null) },
  })
  const page = reactive(fixture.page) as PhoneLoginPage
  const wrapper = mount(phoneSource.view, { props: { page }, global: { plugins: [Vant] } })
  return { ...fixture, page, wrapper }
}

describe('sign-in view', () => {
  it.each([
    ['13800138000', '138 0013 8000'],
    ['电话：138-0013-8000 转 1234', '138 0013 8000'],
    ['1380', '138 0'],
  ])('typing or pasting %j into the phone field shows %j', async (text, shown) => {
    const { page, wrapper } = await render()
    const input = wrapper.find<HTMLInputElement>('.login-field--phone input')
    await input.setValue(text)
    expect(page.phone).toBe(shown)
    expect(input.element.value).toBe(shown)
  })

  it('toggles the agreement from the line, and opens the pages from the links without toggling', async () => {
    const { page, host, wrapper } = await render()
    await wrapper.find('.agreement__link--user').trigger('click')
    await wrapper.find('.agreement__link--privacy').trigger('click')
    expect(page.agreed).toBe(false)
    expect(host.records.opened.map((open) => open.target)).toEqual(['https://pages.test/agreement/android', 'https://pages.test/privacy/android'])
    await wrapper.find('.agreement').trigger('click')
    expect(page.agreed).toBe(true)
    expect(wrapper.find('.agreement').attributes('aria-checked')).toBe('true')
  })

  it('shows the countdown on the code button', async () => {
    const { page, host, wrapper } = await render()
    page.inputPhone('13800138000')
    await wrapper.find('.code-field__send').trigger('click')
    // The code request is encrypted off the script thread; wait for its reply, not a fixed flush.
    await vi.waitFor(async () => {
      await host.flush()
      expect(wrapper.find('.code-field__send').text()).toBe('119s')
    })
    expect(wrapper.find('.code-field__send').classes()).toContain('code-field__send--waiting')
  })
})
