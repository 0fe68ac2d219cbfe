/*
 * Checks that the enrollment plan's list waits for the filter panel, and how a filter record turns
 * into request parameters and the matched text. The first test drives the page and its panel
 * together; the table after it calls the pure functions on records built by hand.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilterRecord } from '../../../../common/filter-record'
import { ok, school, schoolFixture } from '../../../../../test/schools'
import source from './index'
import { matchedText, planParams, type EnrollmentPlanPage } from './page'

/**
 * The user's own subjects arrive as '物理' and '化生', while the options are single characters; the
 * panel has to match them to tick the right ones.
 */
const PLAN_CONFIG = ok({
  provinceList: [{ provinceName: '全国', provinceCode: '' }, { provinceName: '北京', provinceCode: 11 }],
  typeNames: [],
  ranks: [],
  levelNames: ['不限', '本科', '专科'],
  yearList: ['2026', '2025'],
  type: 4,
  firstSubs: ['物', '史'],
  toSubs: ['化', '生', '政', '地'],
  firstSub: '物理',
  toSub: '化生',
})
const LISTS = ok({ total: 2, schoolList: [school(3, '三号大学', { num: 40, specialNum: 6 })], isNextPage: 0 })

describe('the enrollment plan', () => {
  it("asks nothing on load; the panel's first record, with the user's subjects ticked, starts the list", async () => {
    const fixture = await schoolFixture({ 'pages/function/enrollment_plan/index': source }, { '/api/plan/school/config': PLAN_CONFIG, '/api/plan/school/lists': LISTS }, {
      open: ['pages/tabbar/index', '/pages/function/enrollment_plan/index'],
    })
    const page = fixture.top<EnrollmentPlanPage>()
    // Loading only subscribes to the panel, so no list request may exist at this point.
    expect(fixture.sent('/api/plan/school/lists')).toEqual([])
    // Mounting makes the panel fetch its configuration and emit a record, which reaches `change`
    // and loads page 1.
    await fixture.act(() => page.panel.mount())
    const [params] = fixture.sent('/api/plan/school/lists')
    expect(params).toMatchObject({ firstSub: '物', toSub: '化,生', minNum: '', maxNum: '', keyword: '', pageNo: 1 })
    // The second subjects are sent as '化,生', but the matched text drops the comma and reads 化生.
    expect([page.total, page.list[0].name, page.matched]).toEqual([2, '三号大学', '全国物化生'])
  })

  it.each([
    [{}, '全国', '年计划'],
    [{ location: { value: 11, label: '北京' }, year: { value: '2026', label: '2026' } }, '北京', '2026年计划'],
  ])('%j reads %s', (change, matched, title) => {
    // Each case replaces only the named members of an empty record, so the first one tests the
    // fallback to 全国 for a location without a label.
    const record = { ...emptyFilterRecord(), ...change }
    expect(matchedText(record)).toBe(matched)
    expect(`${String(record.year.value)}年计划`).toBe(title)
    // With no subject or range entries in `other`, the lookups find nothing and the parameters
    // fall back to empty texts.
    expect(planParams(record)).toMatchObject({ minNum: '', maxNum: '', firstSub: '', toSub: '' })
  })
})
