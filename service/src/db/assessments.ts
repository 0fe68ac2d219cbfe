// The assessments of the catalogue: the list, each questionnaire whole (read once per database
// and kept: three small questionnaires), and the majors a report recommends.

import type { Dimension, Questionnaire, ScoredQuestion } from '../domain/assessment.js'
import { sql } from 'kysely'
import { catalogueQuery, keptRead, type Database } from './index.js'
import type { AssessmentsTable } from './tables.js'

export type AssessmentRow = AssessmentsTable

/** What a report says of a dimension, or of a group of poles. */
export interface Recommending {
  name: string
  description: string
  majorClasses: string[]
  occupations: string[]
}

export interface DimensionText extends Recommending {
  code: string
  summary: string
  advice: string
}

export interface GroupText extends Recommending {
  /** The poles' codes. */
  poles: string[]
}

export interface AssessmentRecord {
  assessment: AssessmentRow
  questionnaire: Questionnaire
  texts: ReadonlyMap<string, DimensionText>
  groups: readonly GroupText[]
  questions: ReadonlyMap<number, ScoredQuestion>
  /** The questions as the answering page gets them, frozen at run time: the reply's writer keeps their bytes. */
  asked: Array<{ quId: number; question: string; optionList: Array<{ opt: string; answer: string }> }>
}

/** Every assessment, in display order. */
export function assessmentList(db: Database): readonly AssessmentRow[] {
  return keptRead(db, 'assessments', () => ASSESSMENTS.all(db))
}

const ASSESSMENTS = catalogueQuery((q) => q.selectFrom('assessments').selectAll().orderBy('sort_order'))

const DIMENSIONS = catalogueQuery((q, code: number) =>
  q
    .selectFrom('assessment_dimensions')
    .select(['code', 'name', 'pair', 'first', 'summary', 'description', 'advice', 'major_classes', 'occupations'])
    .where('assessment_code', '=', code)
    .orderBy('position'),
)

const GROUPS = catalogueQuery((q, code: number) =>
  q.selectFrom('assessment_groups').select(['poles', 'name', 'description', 'major_classes', 'occupations']).where('assessment_code', '=', code).orderBy('position'),
)

/** Each option of each question with the points it gives, questions and options in their order. */
const OPTIONS = catalogueQuery((q, code: number) =>
  q
    .selectFrom('assessment_questions as q')
    .innerJoin('assessment_options as o', 'o.question_id', 'q.id')
    .leftJoin('assessment_option_scores as s', (join) => join.onRef('s.question_id', '=', 'o.question_id').onRef('s.opt', '=', 'o.opt'))
    .select(['q.id as question_id', 'q.text', 'o.opt', 'o.answer', 's.dimension', 's.points'])
    .where('q.assessment_code', '=', code)
    .orderBy('q.position')
    .orderBy('o.position')
    .orderBy('s.dimension'),
)

function readAssessment(db: Database, assessment: AssessmentRow): AssessmentRecord {
  const code = assessment.code
  const dimensionRows = DIMENSIONS.all(db, code)
  const dimensions: Dimension[] = dimensionRows.map((row) => ({ code: row.code, name: row.name, pair: row.pair, first: row.first === 1 }))
  const texts = new Map(
    dimensionRows.map((row) => [
      row.code,
      {
        code: row.code,
        name: row.name,
        summary: row.summary,
        description: row.description,
        advice: row.advice,
        majorClasses: JSON.parse(row.major_classes) as string[],
        occupations: JSON.parse(row.occupations) as string[],
      },
    ]),
  )
  const groups = GROUPS.all(db, code).map((row) => ({
      poles: [...row.poles],
      name: row.name,
      description: row.description,
      majorClasses: JSON.parse(row.major_classes) as string[],
      occupations: JSON.parse(row.occupations) as string[],
    }))
  const rows = OPTIONS.all(db, code)
  type Option = { opt: string; answer: string; scores: Array<{ dimension: string; points: number }> }
  const questions = new Map<number, { id: number; text: string; options: Option[] }>()
  for (const row of rows) {
    let question = questions.get(row.question_id)
    if (!question) {
      question = { id: row.question_id, text: row.text, options: [] }
      questions.set(row.question_id, question)
    }
    let option: Option | undefined = question.options.at(-1)
    if (option?.opt !== row.opt) {
      option = { opt: row.opt, answer: row.answer, scores: [] }
      question.options.push(option)
    }
    if (row.dimension !== null && row.points !== null) option.scores.push({ dimension: row.dimension, points: row.points })
  }
  const questionnaire: Questionnaire = { rule: assessment.rule, dimensions, questions: [...questions.values()] }
  const asked = questionnaire.questions.map((question) => ({ quId: question.id, question: question.text, optionList: question.options.map((option) => ({ opt: option.opt, answer: option.answer })) }))
  for (const question of asked) {
    for (const option of question.optionList) Object.freeze(option)
    Object.freeze(question.optionList)
    Object.freeze(question)
  }
  Object.freeze(asked)
  return Object.freeze({ assessment, questionnaire, texts, groups, questions, asked })
}

/** An assessment with its questionnaire, or undefined for a code of none. */
export function assessmentByCode(db: Database, code: number): AssessmentRecord | undefined {
  const byCode = keptRead(db, 'assessment-records', () => new Map(assessmentList(db).map((row) => [row.code, readAssessment(db, row)])))
  return byCode.get(code)
}

export interface RecommendedMajor {
  id: number
  name: string
  class_name: string
  /** The subjects most of its schools require (a mask of domain/subjects.ts). */
  subjects: number
}

/** The 本科 majors in catalogue order, each with the requirement most of its schools set (none without a school). */
const MAJORS = catalogueQuery((q) =>
  q
    .selectFrom('majors as m')
    .select([
      'm.id',
      'm.name',
      'm.class_name',
      sql<number>`coalesce((select sm.subjects from school_majors sm where sm.major_id = m.id group by sm.subjects order by count(*) desc, sm.subjects limit 1), 0)`.as('subjects'),
    ])
    .where('m.level', '=', '本科')
    .orderBy('m.code'),
)

/** The 本科 majors of the catalogue by class name, in catalogue order, with what most schools require of each. */
function majorsByClass(db: Database): ReadonlyMap<string, readonly RecommendedMajor[]> {
  return keptRead(db, 'assessment-majors', () => {
    const rows = MAJORS.all(db)
    const byClass = new Map<string, RecommendedMajor[]>()
    for (const row of rows) {
      const list = byClass.get(row.class_name) ?? []
      list.push(row)
      byClass.set(row.class_name, list)
    }
    return byClass
  })
}

/**
 * Up to `perClass` majors of each class, in the classes' order; with `open`, only those whose
 * usual requirement it meets.
 */
export function recommendedMajors(db: Database, classes: readonly string[], perClass: number, open?: (required: number) => boolean): RecommendedMajor[] {
  const byClass = majorsByClass(db)
  return classes.flatMap((name) => (byClass.get(name) ?? []).filter((major) => !open || open(major.subjects)).slice(0, perClass))
}
