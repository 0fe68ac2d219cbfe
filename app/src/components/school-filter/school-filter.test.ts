/*
 * Drives the school filter panel headlessly: a helper mounts it against a stubbed service, the
 * tests tap and confirm as a user would, and the emitted records are compared. Mounting with a
 * good configuration already emits one record, so `changes[0]` is that first record and user
 * actions start at `changes[1]`. Ticks and typed ranges change panel state only, and a confirm,
 * reset or pick is what emits. The tick functions are also tested alone on plain option lists, and
 * `chooseConfigsOf` on plain records.
 */
import { describe, expect, it } from 'vitest'
import { openStack, setup } from '../../../test/support'
import {
  SchoolFilterPanel,
  tickWithAny,
  type FilterFailure,
  type FilterOption,
  type TagGroup,
} from '.'
import { chooseConfigsOf, type FilterRecord } from '../../common/filter-record'

/**
 * The codes are numbers, and `build` keeps a string or number code unchanged, so a picked location
 * carries 13 and not "13".
 */
const PROVINCES = [
  { provinceName: '北京', provinceCode: 11 },
  { provinceName: '河北', provinceCode: 13 },
]

/**
 * "tuition" contains 不限 and "nature" does not, so the two groups take different branches of
 * `tickWithAny`. The years are texts here, so the preset year value is the text "2025".
 */
const LIST_CONFIG = {
  provinceList: PROVINCES,
  typeNames: ['不限', '综合', '理工'],
  ranks: ['不限', '985', '211', '双一流'],
  levelNames: ['不限', '本科', '专科'],
  yearList: ['2025', '2024'],
  chooseConfigs: [
    { property: 'tuition', tagName: '学费', tags: ['不限', '5000以下', '5000以上'] },
    { property: 'nature', tagName: '办学性质', tags: ['公办', '民办'] },
  ],
}

/**
 * The years are numbers, so the year value is 2025 while its label is the text "2025". "历史" is cut
 * to its first character, 历, which ticks the option 史; "化生" is split into characters and ticks two
 * options.
 */
const PLAN_CONFIG = {
  provinceList: PROVINCES,
  typeNames: ['综合'],
  ranks: ['985'],
  levelNames: ['本科批', '专科批'],
  yearList: [2025, 2024],
  type: 4,
  firstSubs: ['物', '史'],
  toSubs: ['化', '生', '政', '地'],
  firstSub: '历史',
  toSub: '化生',
}

/**
 * The panel never reads the route. `mountPanel` compares it with `PLAN` to choose the mode, so any
 * other route gives school-list mode.
 */
const MATCHING = 'pages/school/matching'
const PLAN = 'pages/function/enrollment_plan/index'

/** A panel mounted on top of `route`, with a service that answers `config` (changeable later). */
async function mountPanel(config: unknown, route = MATCHING, code = 200) {
  // The reply function reads this object at each call, so a test can replace `answer.config` after
  // mounting and the next `get_config` receives the new one.
  const answer = { config, code }
  // Both operations share this reply, so an answer alone does not show which one was called; tests
  // that care check `service.calls`.
  const reply = () => ({ code: answer.code, msg: answer.code === 200 ? '' : '服务繁忙', data: answer.config })
  const { host, ctx, service } = setup({
    storage: { userId: 7 },
    routes: { '/api/school/lists/config': reply, '/api/plan/school/config': reply },
  })
  await openStack(host, [route])
  const changes: FilterRecord[] = []
  const errors: FilterFailure[] = []
  // The handlers go in through the constructor because mounting itself emits. Handlers added with
  // `listen` after the awaited mount would miss the first record or failure.
  const panel = new SchoolFilterPanel(ctx, { mode: route === PLAN ? 'enrollment-plan' : 'school-list', onChange: (record) => changes.push(record), onError: (failure) => errors.push(failure) })
  // A failed configuration is reported through `onError` and the promise still resolves, so the
  // failure tests can use this helper too.
  await panel.mount()
  return { panel, changes, errors, service, answer }
}

/**
 * The result follows list order, not tap order, so expected values must be written in list order.
 */
const labels = (options: FilterOption[]) => options.filter((option) => option.checked).map((option) => option.label)
/**
 * The cast is unchecked: use it for subject and condition groups, since the range and exam type
 * groups have no `options`.
 */
const group = (panel: SchoolFilterPanel, key: string) => panel.groups.find((entry) => entry.key === key) as TagGroup
const tapAll = (panel: SchoolFilterPanel, key: string, taps: string[]) => {
  // A label the group lacks gives index -1, which the tick functions ignore. Tapping emits
  // nothing; a test must call `confirmOther` to get a record.
  for (const label of taps) panel.tickOther(key, group(panel, key).options.findIndex((option) => option.label === label))
}

describe('tick rules', () => {
  // Each call makes new option objects, so ticks in one row cannot leak into another.
  const options = (list: string[], ticked: string[] = []) => list.map((label) => ({ label, value: label, checked: ticked.includes(label) }))

  it.each([
    ['不限 then another leaves only the other', ['不限', '985', '211'], [], ['不限', '985'], ['985']],
    ['不限 after others leaves only 不限', ['不限', '985', '211'], ['985', '211'], ['不限'], ['不限']],
    ['a second tap on 不限 keeps it ticked', ['不限', '985'], [], ['不限', '不限'], ['不限']],
    ['another option flips', ['不限', '985', '211'], ['985'], ['211', '985'], ['211']],
    ['without 不限 every tap flips', ['985', '211'], ['985'], ['985', '211'], ['211']],
  ])('%s', (_, list, ticked, taps, expected) => {
    const attributes = options(list, ticked)
    for (const label of taps) tickWithAny(attributes, list.indexOf(label))
    expect(labels(attributes)).toEqual(expected)
  })

  // First row traced: 化 and 生 start ticked. Tapping 化 removes it and tapping it again adds it
  // back, so 生 is now the older tick. 政 then meets the limit of 2, and 化 is dropped because it
  // stands first in the list, leaving 生 and 政.
  it.each([
    // exam type, group, taps after the pre-ticks (史; 化 生), ticked in list order
    ['type 4: a third re-selected subject unticks the first in list order, not the earliest chosen', 4, 'subject2', ['化', '化', '政'], ['生', '政']],
    ['type 4: a re-selected tick is taken back', 4, 'subject2', ['生'], ['化']],
    ['type 4: a second first subject replaces the first', 4, 'subject1', ['物'], ['物']],
    ['type 4: the chosen first subject tapped again leaves none', 4, 'subject1', ['史'], []],
    ['type 1: single first choice', 1, 'subject1', ['物'], ['物']],
    ['type 2: three first subjects, the fourth unticks the first in list order', 2, 'subject1', ['物', '化', '地'], ['史', '化', '地']],
    ['type 2: the second group ticks freely', 2, 'subject2', ['政', '地'], ['化', '生', '政', '地']],
  ])('%s', async (_, type, key, taps, expected) => {
    // Type 2 allows three first subjects, so four options are needed to reach the limit. With 史
    // pre-ticked, 物 and 化 fill it, and 地 then pushes out 物.
    const firstSubs = type === 2 ? ['物', '史', '化', '地'] : ['物', '史']
    const { panel } = await mountPanel({ ...PLAN_CONFIG, type, firstSubs }, PLAN)
    tapAll(panel, key, taps)
    expect(labels(group(panel, key).options)).toEqual(expected)
  })

  it('condition groups of school-list mode follow the 不限 rule', async () => {
    const { panel } = await mountPanel(LIST_CONFIG)
    tapAll(panel, 'tuition', ['5000以下', '5000以上', '不限'])
    expect(labels(group(panel, 'tuition').options)).toEqual(['不限'])
  })
})

describe('enrollment-plan mode', () => {
  it('pre-ticks 史 for a user with 历史 and the user’s re-selected subjects, and the first record carries them', async () => {
    const { panel, changes, service } = await mountPanel(PLAN_CONFIG, PLAN)
    expect(service.calls.map((call) => call.path)).toEqual(['/api/plan/school/config'])
    expect(changes).toHaveLength(1)
    // `length` counts the options of a group, not its ticks: `subject1` has one tick among 2
    // options, `subject2` two among 4.
    expect(changes[0].other).toEqual({
      subject1: { label: '史', value: '史', length: 2 },
      subject2: { label: '化,生', value: '化,生', length: 4 },
      enroll_num: { min: '', max: '' },
      type: { code: 4 },
    })
    expect(changes[0].year).toEqual({ value: 2025, label: '2025' })
    // Only tick groups with a tick add a label, so the range and the exam type leave no trace in
    // this text.
    expect(panel.otherText).toBe('史/化,生')
  })

  it.each([
    [4, ['首选科目', '再选科目', '招生人数']],
    [2, ['选科', '招生人数']],
  ])('type %s titles the groups %o (an empty subject group shows none)', async (type, titles) => {
    // An empty `toSubs` is still an array, so `build` accepts it and the group exists without
    // options; that is what hides its title. The exam type group is filtered out for both types.
    const { panel } = await mountPanel({ ...PLAN_CONFIG, type, toSubs: type === 4 ? PLAN_CONFIG.toSubs : [], toSub: '' }, PLAN)
    expect(panel.groups.filter((entry) => panel.showsTitle(entry)).map((entry) => ('title' in entry ? entry.title : ''))).toEqual(titles)
  })

  it('sends the intake range as typed and starts from the user’s subjects again on get_config', async () => {
    const { panel, changes } = await mountPanel(PLAN_CONFIG, PLAN)
    tapAll(panel, 'subject1', ['物'])
    panel.setRange('min', '100')
    // Still the record from mounting: neither the tap nor the typed minimum has been applied.
    expect(changes).toHaveLength(1)
    panel.confirmOther()
    expect(changes[1].other.subject1).toEqual({ label: '物', value: '物', length: 2 })
    expect(changes[1].other.enroll_num).toEqual({ min: '100', max: '' })

    // This mode has `resetsOther`, so `other` is composed anew from the rebuilt groups before the
    // record goes out. The tick on 物 and the typed 100 are both lost.
    await panel.get_config()
    expect(changes[2].other.subject1).toEqual({ label: '史', value: '史', length: 2 })
    expect(changes[2].other.enroll_num).toEqual({ min: '', max: '' })
  })
})

describe('emitted records', () => {
  it('carries all six members, with the first year preset', async () => {
    const { changes, service } = await mountPanel(LIST_CONFIG)
    expect(service.calls.map((call) => call.path)).toEqual(['/api/school/lists/config'])
    // `other` is empty although two groups were built, because school-list mode composes it only
    // on a confirm or reset. From then on every group has a member, an empty one if nothing is
    // ticked.
    expect(changes).toEqual([
      {
        location: { value: '', label: '' },
        type: { value: '', label: '' },
        attribute: { value: '', label: '' },
        other: {},
        year: { value: '2025', label: '2025' },
        batch: { value: '', label: '' },
      },
    ])
  })

  // 不限 has the empty value, so the tab falls back to its placeholder while the record keeps the
  // label. Batch has no tab in school-list mode, hence the undefined text, yet picking it still
  // emits.
  it.each([
    ['type', '不限', '', '类型'],
    ['type', '理工', '理工', '理工'],
    ['batch', '不限', '', undefined],
    ['location', '河北', 13, '河北'],
  ] as const)('picking %s %s sends value %o; the tab reads %s', async (key, label, value, tab) => {
    const { panel, changes } = await mountPanel(LIST_CONFIG)
    panel.tapTab(key)
    panel.pick(key, panel.optionsOf(key).find((option) => option.label === label)!)
    expect(changes).toHaveLength(2)
    expect(changes[1][key]).toEqual({ value, label })
    expect(Object.keys(changes[1]).sort()).toEqual(['attribute', 'batch', 'location', 'other', 'type', 'year'])
    expect(panel.open).toBeNull()
    expect(panel.tabs.find((entry) => entry.key === key)?.text).toBe(tab)
  })

  it('a year text 不限 clears the year', async () => {
    const { panel, changes } = await mountPanel({ ...PLAN_CONFIG, yearList: ['不限', 2025] }, PLAN)
    // The label stays 不限 while the value is empty. The tab goes by the value, so it shows the
    // placeholder.
    expect(changes[0].year).toEqual({ value: '', label: '不限' })
    expect(panel.tabs[0]).toMatchObject({ key: 'year', text: '年份', highlighted: false })
  })

  it('keeps 不限 as the value of a condition tag, and sends only groups with a value as chooseConfigs', async () => {
    const { panel, changes } = await mountPanel(LIST_CONFIG)
    tapAll(panel, 'tuition', ['不限'])
    panel.confirmOther()
    // Condition tags are built with `keepAny`, so 不限 is a real value here, unlike in the pick
    // lists where it becomes empty.
    expect(changes[1].other).toEqual({ tuition: { label: '不限', value: '不限' }, nature: {} })
    expect(chooseConfigsOf(changes[1].other)).toEqual([{ property: 'tuition', value: '不限' }])
    // The highlight comes from `otherText`, which is now 不限; the text of this tab is its
    // placeholder whatever is ticked.
    expect(panel.tabs[3]).toMatchObject({ text: '筛选', highlighted: true })
  })

  it('joins ticked attributes; 重置 clears them', async () => {
    const { panel, changes } = await mountPanel(LIST_CONFIG)
    panel.tickAttribute(1)
    panel.tickAttribute(3)
    panel.confirmAttribute()
    expect(changes[1].attribute).toEqual({ value: '985,双一流', label: '985,双一流' })
    // A reset confirms as well, so it emits a third record without a further call.
    panel.resetAttribute()
    expect(changes[2].attribute).toEqual({ value: '', label: '' })
  })

  it('emits nothing when the mask closes a dropdown, and keeps the unapplied ticks', async () => {
    const { panel, changes } = await mountPanel(LIST_CONFIG)
    panel.tapTab('attribute')
    panel.tickAttribute(1)
    panel.tapMask()
    expect(panel.open).toBeNull()
    expect(changes).toHaveLength(1)
    // Ticks live in `attributeList` and the selection in `attribute`; only a confirm carries the
    // one into the other.
    expect(panel.attribute.value).toBe('')
    expect(labels(panel.attributeList)).toEqual(['985'])
  })

  it('"全国" (the empty code the service leads its provinces with) takes the location back to none', async () => {
    const { panel, changes } = await mountPanel({ ...LIST_CONFIG, provinceList: [{ provinceName: '全国', provinceCode: '' }, ...PROVINCES] })
    // A function, because `tabs` computes new objects at each read and a stored tab would go
    // stale.
    const location = () => panel.tabs.find((tab) => tab.key === 'location')
    panel.tapTab('location')
    panel.pick('location', panel.areaList[2])
    expect([location()?.text, location()?.highlighted]).toEqual(['河北', true])
    panel.pick('location', panel.areaList[0])
    expect([location()?.text, location()?.highlighted, changes.at(-1)?.location]).toEqual(['全国', false, { value: '', label: '全国' }])
  })

  it('hands out copies: a host that changes a record changes nothing in the panel', async () => {
    const { panel, changes } = await mountPanel(LIST_CONFIG)
    tapAll(panel, 'nature', ['公办'])
    panel.confirmOther()
    // `other` is nested, so copying the outer object alone would not pass this check; each member
    // is copied too.
    changes[1].other.nature.value = '民办'
    changes[1].location.value = 99
    expect(panel.record().other.nature.value).toBe('公办')
    expect(panel.location.value).toBe('')
  })

  it('get_config again keeps location, type, attribute, batch and other, and presets the first year again', async () => {
    const { panel, changes, answer } = await mountPanel(LIST_CONFIG)
    panel.pick('location', panel.areaList[1])
    panel.pick('type', panel.typeList[1])
    panel.pick('batch', panel.batchList[1])
    panel.pick('year', panel.yearList[1])
    panel.tickAttribute(1)
    panel.confirmAttribute()
    tapAll(panel, 'nature', ['民办'])
    panel.confirmOther()

    answer.config = { ...LIST_CONFIG, yearList: ['2026', '2025'] }
    await panel.get_config()
    const last = changes[changes.length - 1]
    // The year moves to 2026 because `build` presets the first year each time, replacing the
    // picked 2024. The other selections are state apart from the lists and survive their
    // rebuilding.
    expect(last).toEqual({
      location: { value: 13, label: '河北' },
      type: { value: '综合', label: '综合' },
      attribute: { value: '985', label: '985' },
      other: { tuition: {}, nature: { label: '民办', value: '民办' } },
      year: { value: '2026', label: '2026' },
      batch: { value: '本科', label: '本科' },
    })
    // The lists are new: their ticks are gone.
    expect(labels(panel.attributeList)).toEqual([])
    expect(labels(group(panel, 'nature').options)).toEqual([])
  })
})

describe('configuration failures', () => {
  // The counts follow the build order: areas, types, attributes, groups, batches, years. Without
  // `chooseConfigs` the build stops after attributes (2, 3, 4, then zeros); an empty `yearList`
  // fails last, with all the rest built.
  it.each([
    ['a failed request', LIST_CONFIG, 500, 'request', { areas: 0, types: 0, attributes: 0, groups: 0, batches: 0, years: 0 }],
    ['no provinceList', { ...LIST_CONFIG, provinceList: undefined }, 200, 'config', { areas: 0, types: 0, attributes: 0, groups: 0, batches: 0, years: 0 }],
    ['no chooseConfigs', { ...LIST_CONFIG, chooseConfigs: undefined }, 200, 'config', { areas: 2, types: 3, attributes: 4, groups: 0, batches: 0, years: 0 }],
    ['an empty yearList', { ...LIST_CONFIG, yearList: [] }, 200, 'config', { areas: 2, types: 3, attributes: 4, groups: 2, batches: 3, years: 0 }],
  ])('%s: error, no change record, built %o', async (_, config, code, stage, built) => {
    const { panel, changes, errors } = await mountPanel(config, MATCHING, code)
    expect(changes).toEqual([])
    expect(errors.map((failure) => failure.stage)).toEqual([stage])
    expect({
      areas: panel.areaList.length,
      types: panel.typeList.length,
      attributes: panel.attributeList.length,
      groups: panel.groups.length,
      batches: panel.batchList.length,
      years: panel.yearList.length,
    }).toEqual(built)
  })

  it('plan mode without the subject lists builds the area, type and attribute lists only', async () => {
    // `firstSubs` is valid here, but the groups are assigned as a whole, so a missing `toSubs`
    // leaves none of them.
    const { panel, changes, errors } = await mountPanel({ ...PLAN_CONFIG, toSubs: null }, PLAN)
    expect([changes.length, errors[0]]).toEqual([0, { stage: 'config', reason: 'toSubs' }])
    expect([panel.areaList.length, panel.groups.length, panel.batchList.length]).toEqual([2, 0, 0])
  })

  it('what was built stays usable: the first selection applied emits a change', async () => {
    const { panel, changes } = await mountPanel({ ...LIST_CONFIG, chooseConfigs: undefined })
    panel.pick('location', panel.areaList[0])
    // The failed load emitted nothing, so the pick's record is the first and only one.
    expect(changes.map((record) => record.location)).toEqual([{ value: 11, label: '北京' }])
  })
})

describe('the bar', () => {
  // The plan bar starts with 2025 and not 年份 because the first year is preset; the remaining tabs
  // have no selection and show placeholders.
  it.each([
    [MATCHING, ['全国', '类型', '属性', '筛选']],
    [PLAN, ['2025', '院校位置', '院校层次', '筛选']],
  ])('on %s reads %o', async (route, texts) => {
    const { panel } = await mountPanel(route === PLAN ? PLAN_CONFIG : LIST_CONFIG, route)
    expect(panel.tabs.map((tab) => tab.text)).toEqual(texts)
  })

  it('opens, switches and closes dropdowns; a tab is highlighted while open or while it has a value', async () => {
    const { panel } = await mountPanel(LIST_CONFIG)
    const state = () => panel.tabs.map((tab) => `${tab.key}:${tab.open ? 'open' : '-'}:${tab.highlighted ? 'on' : '-'}`)
    panel.tapTab('type')
    expect(state()).toEqual(['location:-:-', 'type:open:on', 'attribute:-:-', 'other:-:-'])
    panel.tapTab('location')
    expect(panel.open).toBe('location')
    panel.pick('location', panel.areaList[0])
    panel.tapTab('other')
    panel.tapTab('other')
    // The location stays highlighted while closed because 北京 has the value 11. The second tap on
    // "other" closed it, and with nothing ticked it is not highlighted.
    expect(state()).toEqual(['location:-:on', 'type:-:-', 'attribute:-:-', 'other:-:-'])
  })
})

describe('chooseConfigsOf', () => {
  // A member without a value or with an empty one is left out, while 不限 counts as a value. An
  // undefined `other` gives an empty list.
  it.each([
    [undefined, []],
    [{}, []],
    [
      { b: { label: '公办', value: '公办' }, a: {}, c: { label: '', value: '' }, d: { label: '不限', value: '不限' } },
      [{ property: 'b', value: '公办' }, { property: 'd', value: '不限' }],
    ],
  ])('%o gives %o', (other, configs) => {
    expect(chooseConfigsOf(other)).toEqual(configs)
  })
})
