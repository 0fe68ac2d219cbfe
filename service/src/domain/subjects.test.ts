import { describe, expect, it } from 'vitest'
import { candidateMask, maskOf, meets, readSubjects, stillOpen, type ExamType } from './subjects.js'

const MODELS = {
  1: { type: 1, firstSubs: ['理科', '文科'], toSubs: [] },
  2: { type: 2, firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理'], toSubs: [] },
  3: { type: 3, firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], toSubs: [] },
  4: { type: 4, firstSubs: ['物理', '历史'], toSubs: ['化学', '生物', '政治', '地理'] },
} as const

describe('reading subjects as the tools send them', () => {
  it.each<[ExamType, string, string, { first: string[]; second: string[] } | null]>([
    [4, '物理化学,生物', '', { first: ['物理'], second: ['化学', '生物'] }],
    [4, '物', '化生', { first: ['物理'], second: ['化学', '生物'] }],
    [4, '史', '政,地', { first: ['历史'], second: ['政治', '地理'] }],
    [4, '历史', '', { first: ['历史'], second: [] }],
    // A first subject after the first, or among the second ones, is no choice of the model.
    [4, '物理历史', '', null],
    [4, '物', '历', null],
    [4, '化学', '', { first: [], second: ['化学'] }],
    [2, '物理,化学,生物', '', { first: ['物理', '化学', '生物'], second: [] }],
    [2, '物化生', '', { first: ['物理', '化学', '生物'], second: [] }],
    [3, '技术,历史,地理', '', { first: ['技术', '历史', '地理'], second: [] }],
    [1, '理科', '', { first: ['理科'], second: [] }],
    [1, '文', '', { first: ['文科'], second: [] }],
    [1, '物理', '', null],
    [2, '物理,天文', '', null],
    [2, '', '', { first: [], second: [] }],
  ])('type %i, %j + %j', (type, first, second, read) => {
    expect(readSubjects(MODELS[type], first, second)).toEqual(read)
  })
})

describe('a combination opens only the majors whose requirement it meets', () => {
  const 物化 = maskOf(['物理', '化学'])
  it.each<[ExamType, string[], string[], number, boolean]>([
    [4, ['物理'], ['化学', '生物'], 物化, true],
    [4, ['物理'], ['生物', '地理'], 物化, false],
    [4, ['历史'], ['化学', '生物'], 物化, false],
    [4, ['历史'], ['政治', '地理'], 0, true],
    [4, ['历史'], ['政治', '地理'], maskOf(['历史']), true],
    [2, ['物理', '化学', '地理'], [], 物化, true],
    [2, ['物理', '生物', '地理'], [], 物化, false],
    [2, ['历史', '政治', '地理'], [], maskOf(['物理']), false],
    // One track: 理科 counts as 物理, 化学 and 生物.
    [1, ['理科'], [], 物化, true],
    [1, ['文科'], [], 物化, false],
    [1, ['文科'], [], maskOf(['历史']), true],
  ])('type %i: %j + %j against %i: %s', (type, first, second, required, open) => {
    expect(meets(candidateMask(type, first, second), required)).toBe(open)
  })
})

describe('a choice not yet complete keeps the majors it may still open', () => {
  const required = (...names: string[]) => maskOf(names)
  it.each<[ExamType, string[], string[], number, boolean]>([
    [4, [], [], required('物理', '化学'), true],
    [4, ['历史'], [], required('物理', '化学'), false],
    [4, ['物理'], ['生物'], required('物理', '化学'), true],
    [4, ['物理'], ['生物', '地理'], required('物理', '化学'), false],
    [4, [], [], required('物理', '历史'), false],
    [4, ['历史'], ['政治'], required('化学', '生物'), false],
    [2, ['历史'], [], required('物理', '化学'), true],
    [2, ['历史', '地理'], [], required('物理', '化学'), false],
    [2, ['物理', '化学', '生物'], [], required('物理', '化学'), true],
    [1, [], [], required('物理'), true],
    [1, ['文科'], [], required('物理'), false],
  ])('type %i: %j + %j against %i: %s', (type, first, second, mask, open) => {
    expect(stillOpen(type, first, second, mask)).toBe(open)
    // A complete choice is judged as it would be on a form.
    const complete = (type === 4 && first.length === 1 && second.length === 2) || (type < 4 && type > 1 && first.length === 3) || (type === 1 && first.length === 1)
    if (complete) expect(stillOpen(type, first, second, mask)).toBe(meets(candidateMask(type, first, second), mask))
  })
})
