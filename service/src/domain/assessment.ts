// Scoring an assessment attempt: what each dimension earned from the answers, on a scale to 10,
// and the result the questionnaire's rule draws from those scores. The questionnaires are data
// (service/sample/assessments.json in the catalogue); only the rules are code.

export type ResultRule = 'top-three' | 'pairs' | 'subjects'

export const RESULT_RULES: readonly ResultRule[] = ['top-three', 'pairs', 'subjects']

export interface Dimension {
  code: string
  name: string
  /** The opposite pole's code (rule `pairs`), else ''. */
  pair: string
  /** A subject of the first choice of the 3+1+2 model (rule `subjects`). */
  first: boolean
}

export interface ScoredOption {
  opt: string
  answer: string
  /** Points the option gives, by dimension code. */
  scores: ReadonlyArray<{ dimension: string; points: number }>
}

export interface ScoredQuestion {
  id: number
  text: string
  options: readonly ScoredOption[]
}

export interface Questionnaire {
  rule: ResultRule
  /** In display order. */
  dimensions: readonly Dimension[]
  /** In the order they are asked. */
  questions: readonly ScoredQuestion[]
}

/** An answer that gave a dimension points (or could have): what explains its score. */
export interface AnswerBehind {
  /** The question's place in the questionnaire, from 1. */
  number: number
  question: string
  answer: string
  points: number
}

export interface DimensionScore {
  dimension: Dimension
  points: number
  /** The most the questionnaire's questions can give the dimension. */
  most: number
  /** points / most on a scale to 10, one decimal. */
  score: number
  answers: AnswerBehind[]
}

/** The top score on the report's chart. */
export const SCALE = 10

const oneDecimal = (value: number) => Math.round(value * 10) / 10

/**
 * Each dimension's points from the answers (question id → the chosen option's letter), in the
 * dimensions' order. A question without an answer, or with a letter it does not offer, gives
 * nothing; it still counts towards the most a dimension could have had.
 */
export function scoreAnswers(questionnaire: Questionnaire, answers: ReadonlyMap<number, string>): DimensionScore[] {
  const byCode = new Map<string, DimensionScore>()
  for (const dimension of questionnaire.dimensions) byCode.set(dimension.code, { dimension, points: 0, most: 0, score: 0, answers: [] })
  questionnaire.questions.forEach((question, index) => {
    const most = new Map<string, number>()
    for (const option of question.options) {
      for (const { dimension, points } of option.scores) most.set(dimension, Math.max(most.get(dimension) ?? 0, points))
    }
    for (const [code, points] of most) {
      const scored = byCode.get(code)
      if (scored) scored.most += points
    }
    const chosen = question.options.find((option) => option.opt === answers.get(question.id))
    if (!chosen) return
    // Every dimension the question speaks to is explained by the answer, also one it gave 0.
    for (const code of most.keys()) {
      const scored = byCode.get(code)
      if (!scored) continue
      const points = chosen.scores.filter((score) => score.dimension === code).reduce((sum, score) => sum + score.points, 0)
      scored.points += points
      scored.answers.push({ number: index + 1, question: question.text, answer: chosen.answer, points })
    }
  })
  const scores = [...byCode.values()]
  for (const scored of scores) scored.score = scored.most === 0 ? 0 : oneDecimal((SCALE * scored.points) / scored.most)
  return scores
}

/** Best first; between equal scores the earlier dimension. */
function best(scores: readonly DimensionScore[], count: number): DimensionScore[] {
  return [...scores].sort((a, b) => b.points / (b.most || 1) - a.points / (a.most || 1) || scores.indexOf(a) - scores.indexOf(b)).slice(0, count)
}

export interface PoleChoice {
  chosen: DimensionScore
  other: DimensionScore
  /** How clearly the chosen pole leads: the difference of the two scores. */
  lead: number
}

export type AssessmentResult =
  | { rule: 'top-three'; /** The three best, best first. */ chosen: DimensionScore[] }
  | { rule: 'pairs'; /** One per pair, in the dimensions' order. */ poles: PoleChoice[] }
  | {
      rule: 'subjects'
      /** 3+1+2: the better first subject, then the best two of the others. */
      firstModel: DimensionScore[]
      /** 3+3: the best three, in the dimensions' order. */
      threeOfSix: DimensionScore[]
    }

/** The result the questionnaire's rule draws from the scores of `scoreAnswers`. */
export function resultOf(rule: ResultRule, scores: readonly DimensionScore[]): AssessmentResult {
  switch (rule) {
    case 'top-three':
      return { rule, chosen: best(scores, 3) }
    case 'pairs': {
      const poles: PoleChoice[] = []
      const seen = new Set<string>()
      for (const scored of scores) {
        const other = scores.find((candidate) => candidate.dimension.code === scored.dimension.pair)
        if (!other || seen.has(scored.dimension.code)) continue
        seen.add(scored.dimension.code).add(other.dimension.code)
        // An even split goes to the pole listed first.
        const [chosen, rest] = other.points > scored.points ? [other, scored] : [scored, other]
        poles.push({ chosen, other: rest, lead: oneDecimal(chosen.score - rest.score) })
      }
      return { rule, poles }
    }
    case 'subjects': {
      const first = best(
        scores.filter((scored) => scored.dimension.first),
        1,
      )
      const others = best(
        scores.filter((scored) => !scored.dimension.first),
        2,
      )
      const inOrder = (chosen: DimensionScore[]) => scores.filter((scored) => chosen.includes(scored))
      return { rule, firstModel: [...first, ...inOrder(others)], threeOfSix: inOrder(best(scores, 3)) }
    }
  }
}

/** The result in short: the chosen dimensions' codes run together ("IRC", "ENTJ"), or the subjects joined by "+". */
export function resultCode(result: AssessmentResult): string {
  switch (result.rule) {
    case 'top-three':
      return result.chosen.map((scored) => scored.dimension.code).join('')
    case 'pairs':
      return result.poles.map((pole) => pole.chosen.dimension.code).join('')
    case 'subjects':
      return result.firstModel.map((scored) => scored.dimension.name).join('+')
  }
}

/** How clearly a pole leads, in words. */
export function leadText(lead: number): string {
  if (lead >= 6) return '明显'
  if (lead >= 2.5) return '中等'
  return '轻微'
}
