/*
 * Tests the profile page, first its plain functions and then the page itself against a small
 * in-memory service. The open() helper keeps one stored profile that updates write to and later
 * fetches read, so a saved change comes back as it would from a real service. The main rule under
 * test links place and school: after a change of district the school is kept only if the school
 * list in use contains it.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import { PROFILE_TEXTS, areaColumns, gradeText, schoolAfterPlace, type UserInfoPage } from './page'

const TREE = {
  provinceList: [
    { provinceName: '北京市', provinceCode: '110000', cityList: [{ name: '北京市', cityId: '110100', districtList: [{ name: '东城区', districtId: '110101' }, { name: '西城区', districtId: '110102' }] }] },
  ],
}
/**
 * The second school stands in both districts' lists and the first ones in a single list each, so a
 * move from 110101 to 110102 can show a school being kept as well as dropped.
 */
const SCHOOLS: Record<string, string[]> = { '110101': ['东城第一中学', '东城实验中学'], '110102': ['西城第一中学', '东城实验中学'] }

describe('the rules of the profile page', () => {
  it.each([
    ['东城第一中学', ['西城第一中学'], ''],
    ['东城实验中学', ['西城第一中学', '东城实验中学'], '东城实验中学'],
    ['', ['西城第一中学'], ''],
  ])('a school %j with the new list %j becomes %j', (school, list, kept) => {
    expect(schoolAfterPlace(school, list)).toBe(kept)
  })

  // The grade row takes the first character of each subject, 物, 化 and 生, then the score and the
  // ranking; an empty profile gives an empty row without separators or units.
  it.each([
    [{ type: 4, firstSubjects: '物理', toSubjects: '化学,生物', score: '600', ranking: '950' }, '物化生/600分/950名'],
    [{ type: '', firstSubjects: '', toSubjects: '', score: '', ranking: '' }, ''],
  ])('the grade row of %j: %j', (profile, text) => {
    expect(gradeText(profile)).toBe(text)
  })

  it('builds the linked picker from the tree, leaving out what is no record', () => {
    expect(areaColumns({ provinceList: [...TREE.provinceList, 'junk'] })).toEqual([
      { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [{ text: '东城区', value: '110101' }, { text: '西城区', value: '110102' }] }] },
    ])
    expect(areaColumns(null)).toEqual([])
  })
})

/**
 * The default school route answers by the requested districtId, with an empty list for an unknown
 * district; a test passes its own function to make that request fail.
 */
async function open(profile: Record<string, unknown>, schools: (envelope: Envelope) => unknown = (e) => ok({ middleSchoolList: SCHOOLS[String(e.param.districtId)] ?? [] })) {
  const stored = { userId: 'u1', nickName: '用户5678', telphone: '13812345678', avatar: '', provinceCode: '', cityId: '', districtId: '', provinceName: '', cityName: '', districtName: '', school: '', ...profile }
  const fixture = await openPage<UserInfoPage>({
    pages: { 'pages/my/userinfo': source },
    stack: ['pages/tabbar/my', 'pages/my/userinfo'],
    storage: { userId: 'u1' },
    routes: {
      '/api/personal/index': () => ok(stored),
      '/api/area': ok(TREE),
      '/api/get/middle/school': schools as never,
      '/api/user/data/update': (envelope: Envelope) => {
        // Writing the posted fields into stored makes the next profile fetch return them, which
        // the school test relies on when it reads page.profile.
        Object.assign(stored, envelope.param)
        return ok({})
      },
    },
  })
  await fixture.settle()
  return fixture
}

const AT_DONGCHENG = { provinceCode: '110000', cityId: '110100', districtId: '110101', provinceName: '北京市', cityName: '北京市', districtName: '东城区' }

describe('profile editing', () => {
  it('without a place, "学校" asks for one first', async () => {
    const { page, act, host } = await open({})
    await act(() => page.choose_school())
    expect(host.records.toasts).toEqual([PROFILE_TEXTS.noPlace])
    // No picker may open either, since without a district there is no school list to choose from.
    expect(host.records.pickers).toEqual([])
  })

  it.each([
    ['东城第一中学', '110102', ''],
    ['东城实验中学', '110102', '东城实验中学'],
  ])('the school %s at a new district %s becomes %j', async (school, districtId, kept) => {
    const { page, act, host, sent } = await open({ ...AT_DONGCHENG, school })
    expect(page.placeText).toBe('北京市/北京市/东城区')
    // The promise is deliberately not returned to act: the choice is only made by pickPicker on
    // the next line, so waiting here for its end would come too early.
    await act(() => void page.choose_place())
    host.pickPicker(['110000', '110100', districtId])
    // An empty act gives the work started by the pick time to finish before the requests are
    // checked.
    await act(() => undefined)
    expect(sent('/api/user/data/update')).toEqual([{ provinceCode: '110000', cityId: '110100', districtId, imgData: '', nickName: '用户5678', school: kept }])
    // The profile is fetched again after the update.
    expect(sent('/api/personal/index')).toHaveLength(2)
  })

  it('checks the school against the list loaded before when the new place’s list cannot be loaded', async () => {
    let fail = false
    // The fail flag is read at each request, so the list for 110101 loads while the page opens and
    // only the later request for 110102 is refused.
    const { page, act, host, sent } = await open({ ...AT_DONGCHENG, school: '东城第一中学' }, (e) => (fail ? { code: 500, msg: '服务繁忙' } : ok({ middleSchoolList: SCHOOLS[String(e.param.districtId)] })))
    fail = true
    await act(() => void page.choose_place())
    host.pickPicker(['110000', '110100', '110102'])
    await act(() => undefined)
    // The old list still contains the school, so it is kept, although the list for 110102 would
    // have cleared it.
    expect(sent('/api/user/data/update').map((params) => params.school)).toEqual(['东城第一中学'])
  })

  it('chooses a school from the place’s list', async () => {
    const { page, act, host, sent } = await open(AT_DONGCHENG)
    await act(() => void page.choose_school())
    expect(host.records.pickers[0].options.columns.map((column) => column.text)).toEqual(SCHOOLS['110101'])
    host.pickPicker(['东城实验中学'])
    await act(() => undefined)
    expect(sent('/api/user/data/update').map((params) => params.school)).toEqual(['东城实验中学'])
    expect(page.profile?.school).toBe('东城实验中学')
  })

  it('a failed upload saves nothing and says so', async () => {
    const { page, act, host, sent, service } = await open(AT_DONGCHENG)
    // The route is set after the page has opened, so only the upload is affected and the profile
    // is already loaded.
    service.route({ '/upload/file': { code: 500, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' } })
    host.deviceOutcomes.picks?.push([{ name: 'a.bmp', type: 'image/bmp', data: new Uint8Array([1]) }])
    await act(() => page.change_avatar())
    // The toast repeats the service's own message, so the user learns which image types are
    // accepted.
    expect(host.records.toasts).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 图片'])
    expect(sent('/api/user/data/update')).toEqual([])
  })
})
