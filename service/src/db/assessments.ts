// The assessments of the catalogue: the list, each questionnaire whole (read once per database
// and kept: three small questionnaires), and the majors a report recommends.

import type { Dimension, Questionnaire, ResultRule, ScoredQuestion } from '../domain/assessment.js'
import { keptRead, statement, type Database } from './index.js'

export interface AssessmentRow {
  code: number
  name: string
  title: string
  subtitle: string
  what: string
  /** JSON list of paragraphs. */
  content: string
  tips: string
  info: string
  rule: ResultRule
  sort_order: number
}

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
}

/** Every assessment, in display order. */
export function assessmentList(db: Database): readonly AssessmentRow[] {
  return keptRead(db, 'assessments', () =>
    statement<[], AssessmentRow>(db, 'SELECT code, name, title, subtitle, what, content, tips, info, rule, sort_order FROM assessments ORDER BY sort_order').all(),
  )
}

interface DimensionRow {
  code: string
  name: string
  pair: string
  first: number
  summary: string
  description: string
  advice: string
  major_classes: string
  occupations: string
}

interface OptionRow {
  question_id: number
  text: string
  opt: string
  answer: string
  dimension: string | null
  points: number | null
}

function readAssessment(db: Database, assessment: AssessmentRow): AssessmentRecord {
  const code = assessment.code
  const dimensionRows = statement<[number], DimensionRow>(
    db,
    'SELECT code, name, pair, first, summary, description, advice, major_classes, occupations FROM assessment_dimensions WHERE assessment_code = ? ORDER BY position',
  ).all(code)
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
  const groups = statement<[number], { poles: string; name: string; description: string; major_classes: string; occupations: string }>(
    db,
    'SELECT poles, name, description, major_classes, occupations FROM assessment_groups WHERE assessment_code = ? ORDER BY position',
  )
    .all(code)
    .map((row) => ({
      poles: [...row.poles],
      name: row.name,
      description: row.description,
      majorClasses: JSON.parse(row.major_classes) as string[],
      occupations: JSON.parse(row.occupations) as string[],
    }))
  const rows = statement<[number], OptionRow>(
    db,
    `SELECT q.id AS question_id, q.text, o.opt, o.answer, s.dimension, s.points
     FROM assessment_questions q
     JOIN assessment_options o ON o.question_id = q.id
     LEFT JOIN assessment_option_scores s ON s.question_id = o.question_id AND s.opt = o.opt
     WHERE q.assessment_code = ?
     ORDER BY q.position, o.position, s.dimension`,
  ).all(code)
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
  return Object.freeze({ assessment, questionnaire, texts, groups, questions })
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

/** The 本科 majors of the catalogue by class name, in catalogue order, with what most schools require of each. */
function majorsByClass(db: Database): ReadonlyMap<string, readonly RecommendedMajor[]> {
  return keptRead(db, 'assessment-majors', () => {
    const rows = statement<[], RecommendedMajor>(
      db,
      `SELECT m.id, m.name, m.class_name,
         COALESCE((SELECT sm.subjects FROM school_majors sm WHERE sm.major_id = m.id GROUP BY sm.subjects ORDER BY COUNT(*) DESC, sm.subjects LIMIT 1), 0) AS subjects
       FROM majors m WHERE m.level = '本科' ORDER BY m.code`,
    ).all()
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
