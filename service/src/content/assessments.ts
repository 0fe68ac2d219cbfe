// What the service writes of an assessment: the introduction as rich text, the picture of the
// list, and the report drawn from an attempt's scores. Every text is escaped before it goes
// into markup.

import type { z } from 'zod'
import type { assessmentReport } from '@brevanto/protocol/ops'
import { assessmentByCode, recommendedMajors, type AssessmentRecord, type Recommending } from '../db/assessments.js'
import { keptReadUpTo, type Database } from '../db/index.js'
import { leadText, resultCode, resultOf, scoreAnswers, type DimensionScore } from '../domain/assessment.js'
import { maskOf, meets } from '../domain/subjects.js'
import { escapeMarkup } from './markup.js'

type Report = z.output<typeof assessmentReport>
type Chapter = Report['contentList'][number]
type Section = Chapter['subList'][number]

const paragraphs = (texts: readonly string[]) => texts.map((text) => `<p>${escapeMarkup(text)}</p>`).join('')

/** The introduction's paragraphs (JSON text of the catalogue) as rich text. */
export function introductionMarkup(content: string): string {
  return paragraphs(JSON.parse(content) as string[])
}

/** The address of an assessment's picture, drawn by `assessmentPictureSvg`. */
export const assessmentPicture = (imageHost: string, code: number) => `${imageHost}/assess/${code}.svg`

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif\""

/** The pictures of the assessment pages: the tab's banner, the finish page's, the analysing screen's. */
const PAGE_PICTURES: Record<string, string> = {
  banner:
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a7a"/><stop offset="1" stop-color="#f44b4b"/></linearGradient></defs>' +
    '<rect width="750" height="300" fill="url(#g)"/>' +
    '<polygon points="600,50 680,96 680,188 600,234 520,188 520,96" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>' +
    '<polygon points="600,90 650,120 640,176 580,196 548,140" fill="#fff" fill-opacity="0.35"/>' +
    `<text x="48" y="130" font-size="52" font-weight="700" fill="#fff" ${FONT}>认识自己</text>` +
    `<text x="48" y="196" font-size="30" fill="#fff" fill-opacity="0.9" ${FONT}>兴趣 · 性格 · 选科，科学测评助你选专业</text></svg>`,
  finish:
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240">' +
    '<circle cx="150" cy="110" r="86" fill="#fde4e4"/><circle cx="150" cy="110" r="62" fill="#f44b4b"/>' +
    '<polyline points="118,112 142,136 184,90" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="52" cy="48" r="8" fill="#ff8449"/><circle cx="252" cy="190" r="10" fill="#42da8d"/><circle cx="258" cy="44" r="6" fill="#f44b4b"/></svg>',
  analysing:
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240">' +
    '<rect x="40" y="30" width="220" height="160" rx="16" fill="#fde4e4"/>' +
    '<polygon points="150,54 206,86 206,150 150,182 94,150 94,86" fill="none" stroke="#f44b4b" stroke-width="4"/>' +
    '<polygon points="150,80 186,100 178,144 130,160 112,110" fill="#f44b4b" fill-opacity="0.45"/>' +
    '<circle cx="236" cy="196" r="26" fill="none" stroke="#ff8449" stroke-width="8"/><line x1="254" y1="214" x2="276" y2="236" stroke="#ff8449" stroke-width="10" stroke-linecap="round"/></svg>',
}

/** A picture under /images/assess/: an assessment's (SVG, 160 × 160) or a page's, or undefined for a name of none. */
export function assessmentPictureSvg(db: Database, name: string): string | undefined {
  if (name in PAGE_PICTURES) return PAGE_PICTURES[name]
  const code = Number(name)
  const title = assessmentByCode(db, code)?.assessment.title
  if (title === undefined) return undefined
  const hues = [8, 212, 150, 32, 275]
  const h = hues[code % hues.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},80%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 30) % 360},75%,46%)"/></linearGradient></defs>` +
    '<rect width="160" height="160" rx="24" fill="url(#g)"/>' +
    '<polygon points="80,30 123,55 123,105 80,130 37,105 37,55" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>' +
    '<polygon points="80,52 104,70 98,100 66,108 52,76" fill="#fff" fill-opacity="0.35"/>' +
    `<text x="80" y="86" text-anchor="middle" dominant-baseline="middle" font-size="30" font-weight="700" fill="#fff" ${FONT}>` +
    `${escapeMarkup([...title].slice(0, 2).join(''))}</text></svg>`
  )
}

const MAJORS_PER_CLASS = 2

function majorSection(db: Database, subTitle: string, recommending: Recommending, open?: (required: number) => boolean): Section {
  const majors = recommendedMajors(db, recommending.majorClasses, MAJORS_PER_CLASS, open)
  const content = majors.length > 0 ? paragraphs([majors.map((major) => major.name).join('、')]) : paragraphs(['暂无符合条件的专业'])
  return { subTitle, content }
}

const occupationSection = (subTitle: string, recommending: Recommending): Section => ({ subTitle, content: paragraphs([recommending.occupations.join('、')]) })

/** The sections kept: one of each kind for each result text or group of the catalogue's assessments (some dozens). */
const MOST_KEPT_SECTIONS = 1_000

/**
 * A section that is the catalogue's alone (a result's majors and occupations), made once and
 * frozen, so that the writer keeps its bytes: every report of that result shows the same.
 */
function keptSection(db: Database, key: string, make: () => Section): Section {
  return keptReadUpTo(db, 'assessment sections', MOST_KEPT_SECTIONS, key, () => Object.freeze(make()))
}

/** Each dimension's score with the answers behind it. */
function basisChapter(scores: readonly DimensionScore[]): Chapter {
  return {
    title: '得分依据',
    subList: scores.map((scored) => ({
      subTitle: `${scored.dimension.name}：${scored.points} / ${scored.most} 分，折合 ${scored.score} 分`,
      content: paragraphs(scored.answers.map((answer) => `第${answer.number}题 ${answer.question}：${answer.answer}（+${answer.points}）`)),
    })),
  }
}

function textOf(record: AssessmentRecord, code: string) {
  const text = record.texts.get(code)
  if (!text) throw new Error(`assessment ${record.assessment.code}: no text of ${code}`)
  return text
}

/** The report of an attempt of the assessment from its answers (question id → option letter). */
export function assessmentReportOf(db: Database, record: AssessmentRecord, answers: ReadonlyMap<number, string>): Report {
  const scores = scoreAnswers(record.questionnaire, answers)
  const result = resultOf(record.questionnaire.rule, scores)
  const code = resultCode(result)
  const base = {
    title: record.assessment.title,
    // A report has no collect operation.
    isCollect: 0 as const,
    info: record.assessment.info,
    resultScores: scores.map((scored) => ({ title: scored.dimension.name, score: scored.score })),
  }
  switch (result.rule) {
    case 'top-three': {
      const chosen = result.chosen.map((scored) => ({ scored, text: textOf(record, scored.dimension.code) }))
      const [first, ...rest] = chosen
      return {
        ...base,
        result: chosen.map(({ text }) => text.name),
        resultPro: `你的兴趣代码是 ${code}：${chosen.map(({ text }) => text.name).join('、')}`,
        resultInfo: `${first.text.summary}其次是${rest.map(({ text }) => text.name).join('和')}：${rest.map(({ text }) => text.summary).join('')}`,
        contentList: [
          {
            title: '兴趣类型解读',
            subList: chosen.map(({ scored, text }) => ({
              subTitle: `${text.name}（${text.code}）${scored.score} 分`,
              content: paragraphs([text.description, `建议：${text.advice}`]),
            })),
          },
          {
            title: '推荐专业',
            subList: chosen.map(({ text }) => keptSection(db, `majors ${record.assessment.code} ${text.code}`, () => majorSection(db, `适合${text.name}的专业`, text))),
          },
          {
            title: '推荐职业',
            subList: chosen.map(({ text }) => keptSection(db, `occupations ${record.assessment.code} ${text.code}`, () => occupationSection(`适合${text.name}的职业`, text))),
          },
          basisChapter(scores),
        ],
      }
    }
    case 'pairs': {
      const poles = result.poles.map((pole) => ({ ...pole, text: textOf(record, pole.chosen.dimension.code) }))
      const codes = new Set(poles.map((pole) => pole.chosen.dimension.code))
      const group = record.groups.find((candidate) => candidate.poles.every((pole) => codes.has(pole)))
      return {
        ...base,
        result: group ? [code, group.name] : [code],
        resultPro: `你的性格倾向是 ${code}：${poles.map((pole) => pole.text.name).join('、')}`,
        resultInfo: group?.description ?? poles.map((pole) => pole.text.summary).join(''),
        contentList: [
          {
            title: '四个维度',
            subList: poles.map((pole) => ({
              subTitle: `${pole.chosen.dimension.name} ${pole.chosen.score} : ${pole.other.dimension.name} ${pole.other.score}`,
              content: paragraphs([`偏向${pole.text.name}（${leadText(pole.lead)}）。${pole.text.summary}${pole.text.description}`, `建议：${pole.text.advice}`]),
            })),
          },
          ...(group
            ? [
                { title: '推荐专业', subList: [keptSection(db, `group majors ${record.assessment.code} ${group.poles.join()}`, () => majorSection(db, `适合${group.name}的专业`, group))] },
                { title: '推荐职业', subList: [keptSection(db, `group occupations ${record.assessment.code} ${group.poles.join()}`, () => occupationSection(`适合${group.name}的职业`, group))] },
              ]
            : []),
          basisChapter(scores),
        ],
      }
    }
    case 'subjects': {
      const names = (chosen: readonly DimensionScore[]) => chosen.map((scored) => scored.dimension.name)
      const [first, ...others] = result.firstModel
      const combination = maskOf(names(result.firstModel))
      const open = (required: number) => meets(combination, required)
      const rival = scores.find((scored) => scored.dimension.first && scored !== first)
      // Equal scores go to the subject listed first (物理), which most majors ask for.
      const firstReason = rival && rival.score === first.score ? `两门得分相同，${first.dimension.name}可报考的专业更多` : `你的${first.dimension.name}得分更高`
      return {
        ...base,
        result: names(result.firstModel),
        resultPro: `推荐选科：${names(result.firstModel).join(' + ')}`,
        resultInfo:
          `在“3+1+2”模式下，首选科目推荐${first.dimension.name}（${first.score} 分），再选科目推荐${names(others).join('和')}；` +
          `在“3+3”模式下，推荐${names(result.threeOfSix).join('、')}。`,
        contentList: [
          {
            title: '选科建议',
            subList: [
              { subTitle: `“3+1+2”模式：${names(result.firstModel).join(' + ')}`, content: paragraphs([`首选科目在物理和历史中二选一，${firstReason}；再选科目取其余四门中得分最高的两门。`]) },
              { subTitle: `“3+3”模式：${names(result.threeOfSix).join(' + ')}`, content: paragraphs(['在六门科目中选取得分最高的三门。']) },
            ],
          },
          {
            title: '学科解读',
            subList: result.firstModel.map((scored) => {
              const text = textOf(record, scored.dimension.code)
              return { subTitle: `${text.name} ${scored.score} 分`, content: paragraphs([`${text.summary}${text.description}`, `建议：${text.advice}`]) }
            }),
          },
          {
            title: '推荐专业',
            subList: result.firstModel.map((scored) => {
              const text = textOf(record, scored.dimension.code)
              return majorSection(db, `与${text.name}相关、${names(result.firstModel).join('+')}可报的专业`, text, open)
            }),
          },
          { title: '推荐职业', subList: result.firstModel.map((scored) => occupationSection(`与${scored.dimension.name}相关的职业`, textOf(record, scored.dimension.code))) },
          basisChapter(scores),
        ],
      }
    }
  }
}

