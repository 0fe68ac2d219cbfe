// The assessments from service/sample/assessments.json: each questionnaire's dimensions, its
// questions asked in rounds (one from each block in turn), their options and the points each
// option gives. A question's id is its assessment's code × 1000 + its place, so ids stay put
// when another questionnaire changes.

import type { Database } from '../db/index.js'
import { sampleArticleTypes, sampleAssessments, type AssessmentFile } from './sample-files.js'

type SampleAssessment = AssessmentFile['assessments'][number]

interface SeededOption {
  answer: string
  scores: Array<[dimension: string, points: number]>
}

interface SeededQuestion {
  text: string
  options: SeededOption[]
}

const LETTERS = 'ABCDEFGH'

/** The first of each block, then the second of each, and so on. */
function inRounds<T>(blocks: readonly T[][]): T[] {
  const longest = Math.max(0, ...blocks.map((block) => block.length))
  const asked: T[] = []
  for (let round = 0; round < longest; round++) for (const block of blocks) if (round < block.length) asked.push(block[round])
  return asked
}

function questionsOf(assessment: SampleAssessment, scales: AssessmentFile['scales']): SeededQuestion[] {
  const codes = new Set(assessment.dimensions.map((dimension) => dimension.code))
  const known = (code: string) => {
    if (!codes.has(code)) throw new Error(`assessment ${assessment.code}: no dimension ${code}`)
    return code
  }
  const questions: SeededQuestion[] = []
  if (assessment.blocks) {
    const scale = assessment.scale === undefined ? undefined : scales[assessment.scale]
    if (!scale) throw new Error(`assessment ${assessment.code}: no scale ${assessment.scale ?? ''}`)
    const blocks = Object.entries(assessment.blocks).map(([code, texts]) => texts.map((text) => ({ code: known(code), text })))
    for (const { code, text } of inRounds(blocks)) questions.push({ text, options: scale.map(([answer, points]) => ({ answer, scores: [[code, points]] })) })
  }
  if (assessment.pairs) {
    const blocks = Object.values(assessment.pairs)
    for (const [text, ...answers] of inRounds(blocks)) {
      questions.push({ text, options: answers.map(([answer, pole]) => ({ answer, scores: [[known(pole), 1]] })) })
    }
  }
  return questions
}

export function seedAssessments(db: Database): void {
  const file = sampleAssessments()
  const assessment = db.prepare(
    'INSERT INTO assessments (code, name, title, subtitle, what, content, tips, info, rule, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const dimension = db.prepare(
    `INSERT INTO assessment_dimensions (assessment_code, code, position, name, pair, first, summary, description, advice, major_classes, occupations)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare(
    'INSERT INTO assessment_groups (assessment_code, position, poles, name, description, major_classes, occupations) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const question = db.prepare('INSERT INTO assessment_questions (id, assessment_code, position, text) VALUES (?, ?, ?, ?)')
  const option = db.prepare('INSERT INTO assessment_options (question_id, opt, position, answer) VALUES (?, ?, ?, ?)')
  const score = db.prepare('INSERT INTO assessment_option_scores (question_id, opt, dimension, points) VALUES (?, ?, ?, ?)')
  file.assessments.forEach((item, order) => {
    assessment.run(item.code, item.name, item.title, item.subtitle, item.what, JSON.stringify(item.content), item.tips, item.info, item.rule, order + 1)
    item.dimensions.forEach((d, index) => {
      dimension.run(item.code, d.code, index + 1, d.name, d.pair ?? '', d.first ? 1 : 0, d.summary, d.description, d.advice, JSON.stringify(d.majorClasses), JSON.stringify(d.occupations))
    })
    item.groups?.forEach((g, index) => {
      group.run(item.code, index + 1, g.poles, g.name, g.description, JSON.stringify(g.majorClasses), JSON.stringify(g.occupations))
    })
    questionsOf(item, file.scales).forEach((q, index) => {
      const id = item.code * 1000 + index + 1
      question.run(id, item.code, index + 1, q.text)
      q.options.forEach((o, place) => {
        const opt = LETTERS[place]
        option.run(id, opt, place + 1, o.answer)
        for (const [code, points] of o.scores) score.run(id, opt, code, points)
      })
    })
  })
}

/** The news list's article types and the categories each gathers. */
export function seedArticleTypes(db: Database): void {
  const type = db.prepare('INSERT INTO article_types (id, title, position) VALUES (?, ?, ?)')
  const category = db.prepare('INSERT INTO article_type_categories (category, type_id) VALUES (?, ?)')
  sampleArticleTypes().forEach((item, index) => {
    type.run(index + 1, item.title, index + 1)
    for (const name of item.categories) category.run(name, index + 1)
  })
}
