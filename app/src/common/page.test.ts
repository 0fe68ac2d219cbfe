import { describe, expect, it } from 'vitest'
import { effect, isReactive, reactive } from 'vue'
import { PageEngine } from '../host/engine'
import { setup, StubPage } from '../../test/support'
import { pageModule } from './page'

describe('a page', () => {
  async function opened() {
    const fixture = setup({ storage: { userId: 'u-1' } })
    await fixture.host.pages.launch('pages/tabbar/index')
    await fixture.methods.navTo('/pages/school/major?schoolId=3')
    return { ...fixture, page: fixture.host.pages.current()!.page as StubPage }
  }

  it('keeps its route and query and sees the shared context', async () => {
    const { ctx, page } = await opened()
    expect([page.route, page.query]).toEqual(['pages/school/major', { schoolId: '3' }])
    expect(page.$request).toBe(ctx.request)
    expect(page.$global).toBe(ctx.global)
    expect(page.$onLaunched).toBe(ctx.launched.$onLaunched)
  })

  it('sets the title of its own entry, also when another page is on top', async () => {
    const { host, methods, page } = await opened()
    await methods.navTo('/pages/school/detail')
    const titles = () => host.pages.stack.map((entry) => entry.navigationBar.title)
    const [home, , top] = titles()
    page.setTitle('北京大学专业')
    expect(titles()).toEqual([home, '北京大学专业', top])
  })

  it('recoveryData copies the initial fields back and keeps fields added since', async () => {
    const { page } = await opened()
    const form = page.form as Record<string, unknown> & typeof page.form
    form.name = '张三'
    form.tags.push('a')
    form.nested.level = 9
    form.extra = 'kept'
    page.recoveryData('form')
    expect(page.form).toEqual({ name: '', tags: [], nested: { level: 1 }, extra: 'kept' })
    // The restored values are copies: changing them again does not reach the initial record.
    page.form.tags.push('b')
    page.recoveryData('form')
    expect(page.form.tags).toEqual([])
  })

  it.each([
    ['a field that is not a record', 'refreshed'],
    ['a field that does not exist', 'missing'],
  ])('recoveryData of %s changes nothing', async (_case, field) => {
    const { page } = await opened()
    page.refreshed = 4
    page.recoveryData(field)
    expect([page.refreshed, page.form.name]).toEqual([4, ''])
  })
})

describe('a page behind a reactive wrapper', () => {
  it('keeps the shared objects plain and still finds its own entry', async () => {
    const { ctx } = setup({ storage: { userId: 'u-1' } })
    const engine = new PageEngine({ wrap: reactive, defaultTitle: 'Brevanto' })
    engine.register([{ path: 'pages/school/major', navigationBar: { title: 'Brevanto' }, load: async () => pageModule({ Page: StubPage }, ctx) }])
    await engine.launch('pages/school/major?schoolId=3')
    const page = engine.current()!.page as StubPage
    expect(isReactive(page)).toBe(true)
    expect(isReactive(page.$request)).toBe(false)
    expect(page.$request).toBe(ctx.request)
    expect(isReactive(page.getOpenerEventChannel())).toBe(false)

    page.setTitle('专业')
    expect(engine.current()!.navigationBar.title).toBe('专业')

    const seen: string[] = []
    effect(() => seen.push(page.form.name))
    page.form.name = 'x'
    page.recoveryData('form')
    expect(seen).toEqual(['', 'x', ''])
  })
})
