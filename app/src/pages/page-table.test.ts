import { describe, expect, it } from 'vitest'
import { setup, StubPage } from '../../test/support'
import { PageMissing } from '../host/engine'
import { registry } from './registry'
import type { PageSource } from '../common/page'
import { notLogin, pageDefinitions, pageTable, tabPages } from './page-table'
import type { PageRegistry } from './registry'

describe('the page table', () => {
  it('holds 61 distinct pages, the home tab first', () => {
    const paths = pageTable.map((row) => row.path)
    expect(paths).toHaveLength(61)
    expect(new Set(paths).size).toBe(61)
    expect(paths[0]).toBe('pages/tabbar/index')
    for (const path of paths) expect(path).toMatch(/^pages\/(tabbar|assess|public|function|major|school|my)\/[a-z_\-/]+$/)
  })

  it('flags exactly the pages of notLogin as open without sign-in', () => {
    expect(notLogin).toHaveLength(19)
    const open = pageTable.filter((row) => row.openWithoutSignIn).map((row) => `/${row.path}`)
    expect([...open].sort()).toEqual([...notLogin].sort())
    expect(notLogin[0]).toBe('/pages/school/screen')
    expect(notLogin[18]).toBe('/pages/public/login/reset_password')
  })

  it('has the four tab pages in tab-bar order, loaded with the application', () => {
    expect(tabPages).toEqual(['/pages/tabbar/index', '/pages/tabbar/ai', '/pages/tabbar/assess', '/pages/tabbar/my'])
    expect(pageTable.filter((row) => row.group === 'tabbar').every((row) => row.tab)).toBe(true)
  })

  it.each([
    ['pages/tabbar/assess', { title: '测评中心', rightButton: { text: '我的测评 ' } }, false],
    ['pages/my/feedback/apply', { title: '问题反馈', rightButton: { icon: 'info' } }, false],
    ['pages/school/search', { custom: true }, false],
    ['pages/assess/begin', { title: 'Brevanto' }, true],
    ['pages/major/contain', { title: 'Brevanto' }, true],
    ['pages/my/notice/detail', { title: '消息通知详情' }, false],
  ])('%s has its navigation bar', (path, navigationBar, titleByPage) => {
    const row = pageTable.find((page) => page.path === path)!
    expect(row.navigationBar).toEqual(navigationBar)
    expect(row.titleByPage).toBe(titleByPage)
  })
})

describe('pageDefinitions', () => {
  it('registers every page of the table with its settings; one not built fails to load as missing', async () => {
    const source: PageSource = { Page: StubPage, view: { name: 'view' } }
    const built: PageRegistry = { 'pages/school/detail': async () => ({ default: source }), 'pages/tabbar/ai': async () => ({ default: source }) }
    const { ctx } = setup()
    const definitions = pageDefinitions(ctx, built)
    expect(definitions.map((definition) => definition.path)).toEqual(pageTable.map((row) => row.path))
    const byPath = (path: string) => definitions.find((definition) => definition.path === path)!
    expect([byPath('pages/tabbar/ai').tab, byPath('pages/tabbar/ai').navigationBar]).toEqual([true, { custom: true }])
    expect((await byPath('pages/school/detail').load()).view).toBe(source.view)
    await expect(byPath('pages/school/matching').load()).rejects.toBeInstanceOf(PageMissing)
  })

  it('registers only built pages, each a row of the page table, with every tab page built', () => {
    const rows = new Set(pageTable.map((row) => row.path))
    expect(Object.keys(registry).filter((path) => !rows.has(path))).toEqual([])
    expect(tabPages.map((path) => path.slice(1)).every((path) => path in registry)).toBe(true)
  })
})
