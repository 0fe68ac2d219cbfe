import { describe, expect, it } from 'vitest'
import { resultCode, resultOf, scoreAnswers, type Dimension, type Questionnaire, type ResultRule } from './assessment.js'

const dimension = (code: string, extra: Partial<Dimension> = {}): Dimension => ({ code, name: code, pair: '', first: false, ...extra })

/** Scale questions: A 2 points, B 1, C 0 to the question's dimension. */
function scaleQuestionnaire(rule: ResultRule, dimensions: Dimension[], perDimension: number): Questionnaire {
  const questions = Array.from({ length: perDimension }, (_, round) =>
    dimensions.map((d, index) => ({
      id: round * dimensions.length + index + 1,
      text: `${d.code}${round}`,
      options: [2, 1, 0].map((points, place) => ({ opt: 'ABC'[place], answer: `${points}`, scores: [{ dimension: d.code, points }] })),
    })),
  ).flat()
  return { rule, dimensions, questions }
}

/** Answers by dimension: each question of a dimension gets the letter given for it. */
function answering(questionnaire: Questionnaire, letters: Record<string, string>): Map<number, string> {
  const answers = new Map<number, string>()
  for (const question of questionnaire.questions) {
    const code = question.options[0].scores[0].dimension
    const letter = letters[code]
    if (letter) answers.set(question.id, letter)
  }
  return answers
}

describe('scoring answers', () => {
  const six = scaleQuestionnaire('top-three', ['R', 'I', 'A', 'S', 'E', 'C'].map((code) => dimension(code)), 4)

  it.each([
    // letters per dimension → each score, then the code
    [{ R: 'C', I: 'A', A: 'B', S: 'A', E: 'C', C: 'B' }, [0, 10, 5, 10, 0, 5], 'ISA'],
    [{ R: 'A', I: 'A', A: 'A', S: 'A', E: 'A', C: 'A' }, [10, 10, 10, 10, 10, 10], 'RIA'],
    [{ R: 'B', I: 'C', A: 'C', S: 'C', E: 'A', C: 'B' }, [5, 0, 0, 0, 10, 5], 'ERC'],
    // Unanswered questions give nothing but still count towards the most.
    [{ R: 'A' }, [10, 0, 0, 0, 0, 0], 'RIA'],
  ])('%o scores %o, code %s', (letters, expected, code) => {
    const scores = scoreAnswers(six, answering(six, letters))
    expect(scores.map((s) => s.score)).toEqual(expected)
    expect(resultCode(resultOf('top-three', scores))).toBe(code)
  })

  it('explains a score by the answers behind it, and rounds to one decimal', () => {
    const answers = answering(six, { R: 'A', I: 'B' })
    // One question of R answered otherwise: 2+2+2+1 of 8.
    answers.set(six.questions[6].id, 'B')
    const [r, i] = scoreAnswers(six, answers)
    expect([r.points, r.most, r.score]).toEqual([7, 8, 8.8])
    expect(r.answers.map((a) => [a.number, a.points])).toEqual([[1, 2], [7, 1], [13, 2], [19, 2]])
    expect(i.answers.every((a) => a.points === 1 && a.answer === '1')).toBe(true)
  })

  it('ignores a letter the question does not offer and a question of no dimension it knows', () => {
    const answers = new Map([[1, 'Z']])
    expect(scoreAnswers(six, answers)[0]).toMatchObject({ points: 0, most: 8, answers: [] })
  })
})

describe('pairs', () => {
  // Three questions per pair, each answer 1 point to its pole.
  const poles: Dimension[] = [dimension('E', { pair: 'I' }), dimension('I', { pair: 'E' }), dimension('T', { pair: 'F' }), dimension('F', { pair: 'T' })]
  const pairs: Questionnaire = {
    rule: 'pairs',
    dimensions: poles,
    questions: [0, 1, 2, 3, 4, 5].map((index) => {
      const [a, b] = index % 2 === 0 ? ['E', 'I'] : ['T', 'F']
      return { id: index + 1, text: `q${index}`, options: [{ opt: 'A', answer: a, scores: [{ dimension: a, points: 1 }] }, { opt: 'B', answer: b, scores: [{ dimension: b, points: 1 }] }] }
    }),
  }
  it.each([
    ['AAAAAA', 'ET', [10, 0, 10, 0], [10, 10]],
    ['BABABA', 'IT', [0, 10, 10, 0], [10, 10]],
    ['ABBBAA', 'EF', [6.7, 3.3, 3.3, 6.7], [3.4, 3.4]],
  ])('answers %s give %s', (letters, code, scores, leads) => {
    const answers = new Map([...letters].map((letter, index) => [index + 1, letter]))
    const scored = scoreAnswers(pairs, answers)
    expect(scored.map((s) => s.score)).toEqual(scores)
    const result = resultOf('pairs', scored)
    expect(resultCode(result)).toBe(code)
    expect(result.rule === 'pairs' && result.poles.map((pole) => pole.lead)).toEqual(leads)
  })
})

describe('subjects', () => {
  const subjects = scaleQuestionnaire(
    'subjects',
    ['物理', '化学', '生物', '政治', '历史', '地理'].map((code) => dimension(code, { first: code === '物理' || code === '历史' })),
    2,
  )
  it.each([
    [{ 物理: 'A', 化学: 'A', 生物: 'B', 政治: 'C', 历史: 'B', 地理: 'C' }, '物理+化学+生物', ['物理', '化学', '生物']],
    // 历史 above 物理 leads the 3+1+2 choice; 3+3 takes the best three whatever they are.
    [{ 物理: 'B', 化学: 'A', 生物: 'C', 政治: 'A', 历史: 'A', 地理: 'C' }, '历史+化学+政治', ['化学', '政治', '历史']],
    // The first subject is one of 物理 and 历史 even when both are the weakest.
    [{ 物理: 'C', 化学: 'A', 生物: 'A', 政治: 'A', 历史: 'C', 地理: 'A' }, '物理+化学+生物', ['化学', '生物', '政治']],
  ])('%o: %s, 3+3 %o', (letters, code, threeOfSix) => {
    const result = resultOf('subjects', scoreAnswers(subjects, answering(subjects, letters)))
    expect(resultCode(result)).toBe(code)
    expect(result.rule === 'subjects' && result.threeOfSix.map((s) => s.dimension.name)).toEqual(threeOfSix)
  })
})
