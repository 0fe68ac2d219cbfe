// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setup } from '../../../test/support'
import VersionUpdate from './VersionUpdate.vue'
import { VersionUpdateDialog, type VersionInfo } from './version-update.logic'

function render(info: VersionInfo) {
  const { ctx } = setup()
  const dialog = reactive(new VersionUpdateDialog(ctx))
  dialog.show(info)
  return { dialog, wrapper: mount(VersionUpdate, { props: { dialog } }) }
}

describe('VersionUpdate view', () => {
  it.each([
    [{ verStatus: 1 }, { close: true, label: false, version: false }],
    [{ verStatus: 2, version: '1.2.0', desc: '修复已知问题' }, { close: false, label: true, version: true }],
  ])('%o shows %o', (info, shows) => {
    const { wrapper } = render(info)
    expect(wrapper.find('.version__close').exists()).toBe(shows.close)
    expect(wrapper.text().includes('版本更新内容')).toBe(shows.label)
    expect(wrapper.find('.version__number').exists()).toBe(shows.version)
    expect(wrapper.text()).toContain('发现新版本')
    expect(wrapper.find('.version__install').text()).toBe('立即安装')
  })

  it('closes from the close icon of a skippable update', async () => {
    const { wrapper, dialog } = render({ verStatus: 1, version: '1.2.0' })
    await wrapper.find('.version__close').trigger('click')
    expect(dialog.visible).toBe(false)
    expect(wrapper.find('.dialog-layer').isVisible()).toBe(false)
  })

  it('shows the change text as text, not markup', () => {
    const { wrapper } = render({ verStatus: 1, desc: '<img src=x onerror=alert(1)>' })
    expect(wrapper.find('.version__desc img').exists()).toBe(false)
    expect(wrapper.find('.version__desc').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
