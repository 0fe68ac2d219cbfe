/*
 * Pins the subject and score rules as tables of inputs and expected results, following a choice
 * from the taps that build it through the acceptance check to the stored text, the summaries and
 * the rank look-up. The functions are pure, so the cases need no host and share only constants.
 * Several tables tie two functions together: stored texts are read back, and the typed and untyped
 * summaries are compared. Subject lists here are in tap order or in the model's order, and the
 * difference matters to many of the expected values.
 */
import { describe, expect, it } from 'vitest'
import {
  inModelOrder,
  adoptProvinceType,
  checkChoice,
  checkScore,
  COMBINATION_HEADINGS,
  COMBINATION_MESSAGES,
  COMBINATION_TIPS,
  SAME_SCORE_HEADINGS,
  SAME_SCORE_TIPS,
  testSubjects,
  rankLookup,
  recordSummary,
  splitSubjects,
  storeSubjects,
  subjectHeadings,
  subjectText,
  subjectTextSummary,
  toExamType,
  toggleFirst,
  toggleSecond,
  typedSummary,
  untypedSummary,
  type ExamType,
  type SubjectState,
} from './subjects'

describe('exam type and headings', () => {
  // The type must be one of the numbers 1 to 4: the text '2' is refused by strict comparison and
  // yields no headings at all. Null for the whole result means no subject rows, while null for
  // `second` means only that there is no second list.
  it.each([
    [1, { first: '选科', second: null }],
    [2, { first: '科目（请选择三科）', second: null }],
    [3, { first: '科目（请选择三科）', second: null }],
    [4, { first: '首选科目', second: '再选科目（请选择两科）' }],
    [0, null],
    [5, null],
    ['2', null],
    [undefined, null],
  ])('type %j shows %j', (raw, headings) => {
    expect(subjectHeadings(toExamType(raw))).toEqual(headings)
  })
})

describe("the tools' headings and tips", () => {
  // An empty text and null differ here: type 4 tips give '' for the first list, which exists but
  // has no tip, whereas type 1 gives null for a second list that does not exist.
  it.each([
    [1, SAME_SCORE_HEADINGS, { first: '选择科目', second: null }],
    [2, SAME_SCORE_TIPS, { first: '(选择3科)', second: null }],
    [4, SAME_SCORE_HEADINGS, { first: '首选科目', second: '再选科目' }],
    [4, SAME_SCORE_TIPS, { first: '', second: '(选择2科)' }],
    [1, COMBINATION_HEADINGS, { first: '', second: null }],
    [3, COMBINATION_HEADINGS, { first: '*请选择三门学科', second: null }],
    [4, COMBINATION_TIPS, { first: '（一门）', second: '（两门）' }],
  ])('type %j', (type, texts, headings) => {
    expect(subjectHeadings(toExamType(type), texts)).toEqual(headings)
  })
})

describe('choosing by taps', () => {
  // Replays the taps from an empty choice, feeding each returned list into the next call, so the
  // order of the list is the order of tapping.
  const tap = (type: ExamType, taps: string[]) => taps.reduce<string[]>((chosen, s) => toggleFirst(type, chosen, s), [])

  // With types 2 and 3 the fourth subject pushes out the earliest: 物理, 化学, 生物 plus 地理 keeps the
  // last three. Untapping frees a place, so in the fourth row 化学 leaves first and 地理 then joins 物理
  // and 生物 without displacing either. Types 1 and 4 hold one subject, which a new tap replaces and
  // a repeated tap clears.
  it.each<[ExamType, string[], string[]]>([
    [2, ['物理', '化学', '生物', '地理'], ['化学', '生物', '地理']],
    [3, ['物理', '化学', '生物', '地理'], ['化学', '生物', '地理']],
    [2, ['物理', '化学', '物理'], ['化学']],
    [2, ['物理', '化学', '生物', '化学', '地理'], ['物理', '生物', '地理']],
    [1, ['理科', '文科'], ['文科']],
    [1, ['理科', '理科'], []],
    [4, ['物理', '历史'], ['历史']],
    [4, ['物理', '物理'], []],
  ])('type %i, taps %j leave %j', (type, taps, expected) => {
    expect(tap(type, taps)).toEqual(expected)
  })

  // The same rolling rule with a limit of two: 化学, 生物, 地理 drops 化学, and untapping 化学 before
  // tapping 政治 leaves 生物 in place.
  it.each([
    [['化学', '生物', '地理'], ['生物', '地理']],
    [['化学', '化学'], []],
    [['化学', '生物', '化学', '政治'], ['生物', '政治']],
  ])('second list, taps %j leave %j', (taps, expected) => {
    expect(taps.reduce<string[]>((chosen, s) => toggleSecond(chosen, s), [])).toEqual(expected)
  })

  // The tap that overflows the list is the interesting one, since dropping the earliest subject in
  // place would alter the caller's array.
  it('returns a new list and leaves the given one alone', () => {
    const chosen = ['物理', '化学', '生物']
    const next = toggleFirst(2, chosen, '地理')
    expect(chosen).toEqual(['物理', '化学', '生物'])
    expect(next).not.toBe(chosen)
  })
})

describe('acceptance checks', () => {
  // The empty first list is tested before anything that depends on the type, which is why a null
  // type still gets a message. For type 4 the second list is looked at only once a first subject
  // exists, and one re-selected subject is as incomplete as none.
  it.each<[ExamType | null, string[], string[], string | null]>([
    [1, [], [], '请选择科目'],
    [4, [], [], '请选择科目'],
    [null, [], [], '请选择科目'],
    [2, ['物理', '化学'], [], '请选择3个科目'],
    [3, ['物理'], [], '请选择3个科目'],
    [4, ['物理'], ['化学'], '请选择2个再选科目'],
    [4, ['物理'], [], '请选择2个再选科目'],
    [1, ['理科'], [], null],
    [2, ['物理', '化学', '生物'], [], null],
    [4, ['物理'], ['化学', '生物'], null],
  ])('type %j with %j and %j gives %j', (type, first, second, message) => {
    expect(checkChoice(type, first, second)).toBe(message)
  })

  // The page's texts are laid over the defaults, so a message it does not supply, here the one for
  // an empty first list, keeps its default wording.
  it.each<[ExamType, string[], string[], string]>([
    [2, [], [], '请选择科目'],
    [2, ['物理'], [], '请选择三门学科'],
    [4, ['物理'], ['化学'], '请选择两门再选科目'],
  ])('a page with its own wording: type %i with %j and %j gives %j', (type, first, second, message) => {
    expect(checkChoice(type, first, second, COMBINATION_MESSAGES)).toBe(message)
  })
})

describe('storing', () => {
  // The choices are already in the model's order, otherwise reading them back could not equal the
  // input. The third row carries a 地理 in the second list under type 2, and it must not reach the
  // stored form.
  it.each<[ExamType, string[], string[], string, string]>([
    [1, ['理科'], [], '理科', ''],
    [2, ['物理', '化学', '生物'], [], '物理,化学,生物', ''],
    [2, ['物理', '化学', '生物'], ['地理'], '物理,化学,生物', ''],
    [4, ['物理'], ['化学', '生物'], '物理', '化学,生物'],
    [4, [], [], '', ''],
  ])('type %i, %j + %j is stored as %j + %j and read back', (type, first, second, firstSubjects, toSubjects) => {
    expect(storeSubjects(type, first, second)).toEqual({ firstSubjects, toSubjects })
    expect(splitSubjects(firstSubjects)).toEqual(first)
    // Outside type 4 the second text is stored empty, so it reads back as an empty list even when
    // the input had names.
    expect(splitSubjects(toSubjects)).toEqual(type === 4 ? second : [])
  })

  // Each list is sorted separately by its position in the model: 政治 comes before 地理 and 地理 before
  // 技术, whatever the taps were. For type 4 the first subject stays in its own field and is never
  // mixed with the re-selected ones.
  it.each<[ExamType, string[], string[], string, string]>([
    [2, ['生物', '物理', '化学'], [], '物理,化学,生物', ''],
    [3, ['技术', '地理', '政治'], [], '政治,地理,技术', ''],
    [4, ['历史'], ['地理', '生物'], '历史', '生物,地理'],
  ])('type %i tapped as %j + %j is stored in the model\'s order, %j + %j', (type, first, second, firstSubjects, toSubjects) => {
    expect(storeSubjects(type, first, second)).toEqual({ firstSubjects, toSubjects })
  })

  // An unknown name ranks just past the last known one, and because the sort is stable several
  // unknown names would keep their relative order.
  it('a name outside the model keeps its place after the known ones', () => {
    expect(inModelOrder(['未知', '生物', '物理'])).toEqual(['物理', '生物', '未知'])
  })

  // Splitting '' on a comma would give a list holding one empty name, which would count as a
  // chosen subject in the acceptance check.
  it.each([[''], [null], [undefined]])('%j reads back as no subjects', (text) => {
    expect(splitSubjects(text)).toEqual([])
  })
})

describe('subject summary', () => {
  // The type changes the result for the same three subjects: 历史, 政治, 地理 under type 2 is sorted as
  // a whole into 政历地, while under type 4 the first subject leads and only the others are sorted,
  // giving 历政地. Type 1 keeps the track name whole.
  it.each<[ExamType, string[], string[], string]>([
    [1, ['理科'], [], '理科'],
    [2, ['历史', '政治', '地理'], [], '政历地'],
    [3, ['化学', '生物', '地理'], [], '化生地'],
    [3, ['地理', '生物', '化学'], [], '化生地'],
    [2, ['物理', '生物', '化学'], [], '物化生'],
    [4, ['历史'], ['地理', '政治'], '历政地'],
    [2, ['物理', '化学', '生物'], ['地理'], '物化生'],
    [4, ['物理'], ['化学', '生物'], '物化生'],
    [4, [], [], ''],
  ])('typed: type %i with %j and %j is %j', (type, first, second, summary) => {
    expect(typedSummary(type, first, second)).toBe(summary)
  })

  // The stored texts stand in for the type: a non-empty second text means the first subject leads,
  // several comma-separated names are abbreviated together, and a single name such as 理科 is shown
  // whole.
  it.each([
    ['物理', '化学,生物', '物化生'],
    ['物理,化学,生物', '', '物化生'],
    // Forms stored before in the order tapped read in the model's order.
    ['物理,生物,化学', '', '物化生'],
    ['物理', '生物,化学', '物化生'],
    ['理科', '', '理科'],
    ['', '', ''],
    [null, null, ''],
  ])('without a type: %j + %j is %j', (firstSubjects, toSubjects, summary) => {
    expect(untypedSummary(firstSubjects, toSubjects)).toBe(summary)
  })

  // The form records drop the type, so both rules must agree on every complete choice.
  it.each<[ExamType, string[], string[]]>([
    [1, ['文科'], []],
    [2, ['历史', '政治', '地理'], []],
    [4, ['历史'], ['政治', '地理']],
  ])('both rules agree for type %i with %j and %j', (type, first, second) => {
    // Going through the stored form gives the untyped rule exactly the texts a record would hold.
    const { firstSubjects, toSubjects } = storeSubjects(type, first, second)
    expect(untypedSummary(firstSubjects, toSubjects)).toBe(typedSummary(type, first, second))
  })

  // A valid type decides which rule applies. In the third row type 2 ignores the leftover 地理 and
  // gives 物化生, whereas the untyped rule would take the second text as re-selected subjects and
  // give 物地. The last two rows have no usable type and fall back to the untyped rule.
  it.each([
    [{ type: 4, firstSubjects: '物理', toSubjects: '化学,生物' }, '物化生'],
    [{ type: 1, firstSubjects: '理科', toSubjects: '' }, '理科'],
    [{ type: 2, firstSubjects: '物理,化学,生物', toSubjects: '地理' }, '物化生'],
    [{ firstSubjects: '物理,化学,生物' }, '物化生'],
    [{ type: '', firstSubjects: '', toSubjects: '' }, ''],
  ])('profile record %j is summarised as %j', (record, summary) => {
    expect(recordSummary(record)).toBe(summary)
  })

  // The two lists are sorted separately, so 历史 stays in front of 化学 although the model puts 化学
  // first. The summary then takes the characters in text order without sorting again, and shortens
  // a track to 理 where the typed summary would keep 理科.
  it.each([
    [['理科'], [], '理科', '理'],
    [['物理', '化学', '生物'], [], '物理 / 化学 / 生物', '物化生'],
    [['物理'], ['化学', '生物'], '物理 / 化学 / 生物', '物化生'],
    [['历史'], ['地理', '化学'], '历史 / 化学 / 地理', '历化地'],
    [[], [], '', ''],
  ])('subject text of %j and %j is %j, summarised %j', (first, second, text, summary) => {
    expect(subjectText(first, second)).toBe(text)
    expect(subjectTextSummary(text)).toBe(summary)
  })
})

describe("adopting a province's model", () => {
  // Shared by both tables below, which relies on the function building a new state instead of
  // changing this one.
  const before: SubjectState = {
    type: 4,
    firstSubs: ['物理', '历史'],
    toSubs: ['化学', '生物', '政治', '地理'],
    chosenFirst: ['物理'],
    chosenSecond: ['化学', '生物'],
  }

  // Only the type decides whether the choice survives; the lists come from the reply either way. A
  // missing or null second list becomes an empty list for types 1 to 3.
  it.each([
    ['the same type keeps the choice, even with new lists',
      { type: 4, firstSubs: ['历史', '物理'], toSubs: ['地理', '政治'] },
      { ...before, firstSubs: ['历史', '物理'], toSubs: ['地理', '政治'] }],
    ['another type empties the choice',
      { type: 2, firstSubs: ['物理', '化学', '生物'], toSubs: [] },
      { type: 2, firstSubs: ['物理', '化学', '生物'], toSubs: [], chosenFirst: [], chosenSecond: [] }],
    ['a type other than 4 needs no second list',
      { type: 1, firstSubs: ['理科', '文科'] },
      { type: 1, firstSubs: ['理科', '文科'], toSubs: [], chosenFirst: [], chosenSecond: [] }],
    ['nor an empty one',
      { type: 3, firstSubs: ['物理'], toSubs: null },
      { type: 3, firstSubs: ['物理'], toSubs: [], chosenFirst: [], chosenSecond: [] }],
  ])('%s', (_, reply, after) => {
    expect(adoptProvinceType(before, reply)).toEqual(after)
  })

  // Each reply fails one condition: not an object, a type that is not a number from 1 to 4, or a
  // list that is not an array of texts. The second list is checked even for type 2, where it may
  // be absent but not malformed.
  it.each([
    ['no record', null],
    ['a text', 'oops'],
    ['no type', { firstSubs: ['物理'], toSubs: [] }],
    ['type 0', { type: 0, firstSubs: ['物理'], toSubs: [] }],
    ['type 5', { type: 5, firstSubs: ['物理'], toSubs: [] }],
    ['type as text', { type: '2', firstSubs: ['物理'], toSubs: [] }],
    ['no first list', { type: 2, toSubs: [] }],
    ['a first list of non-texts', { type: 2, firstSubs: [1, 2, 3], toSubs: [] }],
    ['a first list as one text', { type: 2, firstSubs: '物理,化学', toSubs: [] }],
    ['type 4 without a second list', { type: 4, firstSubs: ['物理'] }],
    ['a second list that is not a list', { type: 2, firstSubs: ['物理'], toSubs: '化学' }],
  ])('%s keeps the previous state', (_, reply) => {
    // Identity, not mere equality: a refused reply hands back the very same object.
    expect(adoptProvinceType(before, reply)).toBe(before)
  })
})

describe('score checks', () => {
  // Both bounds are inclusive and decimals are allowed. Only '', null and undefined count as
  // empty, so ' ' gets the out-of-range message; plain `Number` would read it as 0, which the
  // same-score range accepts. Likewise '0x200' would convert to 512 and pass, and NaN would be
  // neither below the minimum nor above the maximum.
  it.each([
    ['profile', '', '请填写预估总分'],
    ['profile', null, '请填写预估总分'],
    ['profile', '99', '请填写正确的预估总分'],
    ['profile', '100', null],
    ['profile', '750', null],
    ['profile', 650, null],
    ['profile', '751', '请填写正确的预估总分'],
    ['profile', '650.5', null],
    ['oneStep', '', '请输入您的分数'],
    ['oneStep', '99', '请填写正确的预估分数'],
    ['oneStep', '760', '请填写正确的预估分数'],
    ['oneStep', '100', null],
    ['sameScore', '', '请输入预估分数'],
    ['sameScore', '0', null],
    ['sameScore', '-1', '请填写正确的预估分数'],
    ['sameScore', '750', null],
    // Not numbers: a bare comparison would let these through.
    ['profile', 'abc', '请填写正确的预估总分'],
    ['profile', '12a', '请填写正确的预估总分'],
    ['sameScore', ' ', '请填写正确的预估分数'],
    ['profile', '1e3', '请填写正确的预估总分'],
    ['profile', '0x200', '请填写正确的预估总分'],
    ['profile', Number.NaN, '请填写正确的预估总分'],
  ] as const)('%s: %j gives %j', (kind, score, message) => {
    expect(checkScore(kind, score)).toBe(message)
  })
})

describe('rank look-up', () => {
  // A missing score or province is decided before the score is parsed. The score 0 is a real value
  // and is posted, as is the upper bound 750. A numeric score is sent as text, 620 becoming '620',
  // while the province code keeps the type it came with.
  it.each([
    ['', '11', { kind: 'empty' }],
    [null, '11', { kind: 'empty' }],
    ['600', '', { kind: 'empty' }],
    ['600', null, { kind: 'empty' }],
    ['751', '11', { kind: 'out-of-range' }],
    ['-1', '11', { kind: 'out-of-range' }],
    ['abc', '11', { kind: 'out-of-range' }],
    ['12a', '11', { kind: 'out-of-range' }],
    ['0', '11', { kind: 'post', params: { provinceCode: '11', score: '0', firstSubjects: '物理' } }],
    ['750', '11', { kind: 'post', params: { provinceCode: '11', score: '750', firstSubjects: '物理' } }],
    ['99', 44, { kind: 'post', params: { provinceCode: 44, score: '99', firstSubjects: '物理' } }],
    [620, '11', { kind: 'post', params: { provinceCode: '11', score: '620', firstSubjects: '物理' } }],
  ])('score %j in province %j: %j', (score, provinceCode, expected) => {
    expect(rankLookup(score, provinceCode, ['物理'])).toEqual(expected)
  })

  // Having no first subject does not hold the look-up back; it posts with an empty text.
  it.each([
    [['物理', '化学', '生物'], '物理,化学,生物'],
    [[], ''],
  ])('sends the first subjects %j as %j', (first, firstSubjects) => {
    expect(rankLookup('600', '11', first)).toMatchObject({ kind: 'post', params: { firstSubjects } })
  })

  // The look-up range starts at 0 and the profile's at 100, so a rank can be requested for a score
  // that could not be submitted.
  it('looks up 99 though a profile submit refuses it', () => {
    expect(rankLookup('99', '11', ['物理']).kind).toBe('post')
    expect(checkScore('profile', '99')).toBe('请填写正确的预估总分')
  })
})

describe("the probability test's subject texts", () => {
  // For type 4 `toSub` arrives abbreviated and is appended as it is: 物 plus 化生 gives 物化生. Of
  // `toSubs` only its being empty or not matters. With no known type nothing is shown, and
  // `firstSub` passes through unshortened.
  it.each<[ExamType | null, string, string, string[], ReturnType<typeof testSubjects>]>([
    [1, '理科', '', [], { subjects: '理科', subjectsText: '理科', firstSub: '理', toSub: '' }],
    [2, '物理,化学,生物', '', [], { subjects: '物化生', subjectsText: '物 / 化 / 生', firstSub: '物化生', toSub: '' }],
    [3, '历史,地理,技术', '', [], { subjects: '历地技', subjectsText: '历 / 地 / 技', firstSub: '历地技', toSub: '' }],
    [4, '物理', '化生', ['化学', '生物', '政治', '地理'], { subjects: '物化生', subjectsText: '物 / 化 / 生', firstSub: '物', toSub: '化生' }],
    // No second list: whatever toSub the configuration held is not sent.
    [4, '物理', '化生', [], { subjects: '物', subjectsText: '物', firstSub: '物', toSub: '' }],
    [null, '物理', '化生', ['化学'], { subjects: '', subjectsText: '', firstSub: '物理', toSub: '化生' }],
  ])('type %j, %j + %j', (type, firstSub, toSub, toSubs, texts) => {
    expect(testSubjects(type, firstSub, toSub, toSubs)).toEqual(texts)
  })
})
