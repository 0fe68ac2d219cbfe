import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { emptyFilterRecord } from '../../../common/filter-record'
import { ok, school, schoolFixture, schoolPage } from '../../../../test/schools'
import source from './index'
import { screeningLine, labelRow } from '../../../common/school-list'
import type { SchoolScreenPage } from './page'

const HOME = 'pages/tabbar/index'

async function open(lists: (envelope: Envelope) => unknown, held = 0) {
  const fixture = await schoolFixture(
    { 'pages/school/screen': source },
    { '/api/school/lists': lists as never, '/api/school/lists/config': ok({}) },
    { open: [HOME, '/pages/school/screen'], signedIn: false, held },
  )
  return { ...fixture, page: fixture.top<SchoolScreenPage>() }
}

describe('school screening', () => {
  it('loads page 1 unfiltered, then each filter record from page 1 with its parameters, appending later pages', async () => {
    const { page, sent, act } = await open((envelope) => {
      const pageNo = Number(envelope.param.pageNo)
      return schoolPage([school(pageNo * 10 + 1), school(pageNo * 10 + 2)], pageNo < 2 ? 1 : 0)
    })
    expect(sent('/api/school/lists')).toEqual([{ pageNo: 1, keyword: '', provinceCode: '', rank: '', typeName: '', chooseConfigs: [] }])
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    expect([page.list.map((s) => s.schoolId), page.showEmpty]).toEqual([[11, 12, 21, 22], false])

    const record = emptyFilterRecord()
    record.location = { value: '33', label: '浙江' }
    record.attribute = { value: '985,211', label: '985/211' }
    record.type = { value: '理工', label: '理工' }
    record.other = { nature: { label: '公办', value: '公办' }, level: {}, belong: { label: '', value: '' } }
    await act(() => page.change(record))
    expect(sent('/api/school/lists').at(-1)).toEqual({
      pageNo: 1,
      keyword: '',
      provinceCode: '33',
      rank: '985,211',
      typeName: '理工',
      chooseConfigs: [{ property: 'nature', value: '公办' }],
    })
    expect(page.list.map((s) => s.schoolId)).toEqual([11, 12])
  })

  it('shows "暂未找到符合条件的院校" only once a reply says nothing further comes', async () => {
    let release: () => void = () => undefined
    const { page, act, hold } = await open(() => new Promise((resolve) => (release = () => resolve(schoolPage([], 0)))), 1)
    expect(page.showEmpty).toBe(false)
    hold(0)
    release()
    await act(() => undefined)
    expect(page.showEmpty).toBe(true)
  })

  it('a back press closes the open filter dropdown and stays; the next one leaves', async () => {
    const { page, act, host, stack } = await open(() => schoolPage([school(1)], 0))
    page.filter.tapTab('location')
    await act(() => host.pages.pressBack('system'))
    expect([page.filter.open, stack()]).toEqual([null, [HOME, 'pages/school/screen']])
    await act(() => host.pages.pressBack('system'))
    expect(stack()).toEqual([HOME])
  })

  it('shows each school with its line and labels, and opens search, comparison and a school', async () => {
    const { page, act, stack, host } = await open(() =>
      schoolPage([school(3, '澄川大学', { f211: 1, f985: 1, dualClassName: '双一流', belong: '教育部', tagName: '强基计划' }), school(4, 'x', { belong: '', f211: '1' })]),
    )
    expect(page.list.map(screeningLine)).toEqual(['浙江·杭州 | 综合 | 公办', '浙江·杭州 | 综合 | 公办'])
    expect(page.list.map(labelRow)).toEqual([['211', '985', '双一流', '教育部', '强基计划'], ['211']])
    await act(() => page.open_school(page.list[0]))
    expect([stack().at(-1), host.pages.current()!.query]).toEqual(['pages/school/detail', { schoolId: '3' }])
    await act(() => host.pages.back())
    await act(() => page.open_search())
    await act(() => host.pages.back())
    await act(() => page.open_contrast())
    expect(stack()).toEqual([HOME, 'pages/school/screen', 'pages/school/contrast/index'])
  })
})
