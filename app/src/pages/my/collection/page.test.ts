import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import { TABS, readItems, type CollectionPage } from './page'

const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `项目${id}`, img: '', tag1: '', tag2: '', tag3: '', ...fields })

async function open() {
  const fixture = await openPage<CollectionPage>({
    pages: { 'pages/my/collection': source },
    stack: ['pages/tabbar/my', 'pages/my/collection'],
    storage: { userId: 'u1' },
    routes: {
      '/api/user/collect': (envelope: Envelope) => {
        const { type, pageNo } = envelope.param as unknown as { type: number; pageNo: number }
        return ok({ userCollectList: [item(type * 100 + pageNo)], isNextPage: pageNo < 2 ? 1 : 0 })
      },
    },
  })
  await fixture.settle()
  return fixture
}

describe('collections', () => {
  it('reads an item’s picture and tags only when given; an item without an id is left out', () => {
    expect(readItems({ userCollectList: [item(1, { img: 'x.png', tag1: '北京', tag3: '985' }), item(2, { tag1: '本科' }), { name: '无id' }, 'junk'] })).toEqual([
      { id: 1, name: '项目1', img: 'x.png', tags: ['北京', '985'] },
      { id: 2, name: '项目2', img: '', tags: ['本科'] },
    ])
    expect(readItems({ userCollectList: 'not a list' })).toEqual([])
  })

  it('loads the schools, pages on, and reloads a tab from its first page on every visit', async () => {
    const { page, act, sent } = await open()
    expect(page.lists[0].list.map((row) => row.id)).toEqual([101])
    await act(() => page.onReachBottom())
    expect(page.lists[0].list.map((row) => row.id)).toEqual([101, 102])
    await act(() => page.change_tab(1))
    await act(() => page.change_tab(0))
    expect(sent('/api/user/collect')).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 2, type: 1 },
      { pageNo: 1, type: 2 },
      { pageNo: 1, type: 1 },
    ])
    expect([page.lists[0].list.map((row) => row.id), page.lists[1].list.map((row) => row.id)]).toEqual([[101], [201]])
  })

  it.each([
    [0, '/pages/school/detail?schoolId=7'],
    [1, '/pages/major/detail?majorId=7'],
    [2, '/pages/function/occupation/detail?infoId=7'],
  ])('an item of tab %s opens %s', async (tab, address) => {
    const { page } = await open()
    expect(page.addressOf(TABS[tab], { id: 7, name: '', img: '', tags: [] })).toBe(address)
  })
})
