// The fixed data sets the generator starts from, committed as JSON under service/sample/ and
// checked when read: provinces and their exam models, the published lines the tables are
// anchored on, the shape of the score-rank tables, the major catalogues, and the subject
// requirements by major class.

import { readFileSync } from 'node:fs'
import { z } from 'zod'

/**
 * Resolved from this module's own location, so the working directory doesn't matter. The trailing
 * slash must stay: without it, `new URL(name, SAMPLE_DIR)` in `read` would replace `sample` with
 * the file name instead of looking inside it.
 */
export const SAMPLE_DIR = new URL('../../sample/', import.meta.url)

/**
 * Literals rather than `z.number()`, so the inferred type is 1 | 2 | 3 | 4 and not a plain number.
 */
const examType = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)])

/**
 * `elite` holds nested counts in the order 985, 211, 双一流, which `generateSchools` compares with a
 * school's index. With [2, 5, 8], schools 0 and 1 are all three, 2 to 4 are 211 and 双一流, and 5 to
 * 7 only 双一流. Each count therefore has to be at least the one before it.
 */
const provinceFile = z.object({
  provinces: z
    .array(
      z.object({
        code: z.number().int(),
        name: z.string(),
        candidates: z.number().positive(),
        newModel: z.number().int().nullable(),
        type: examType,
        physicsShare: z.number().min(0.3).max(0.8).optional(),
        undergraduateShare: z.number().min(0.1).max(0.95),
        regularShare: z.number().min(0.1).max(1).optional(),
        fullMarks: z.number().int().optional(),
        vocationalLine: z.number().int(),
        form: z.object({ size: z.number().int().positive(), unit: z.enum(['group', 'major']), majorsPerEntry: z.number().int().positive() }),
        /** Where the province fills by 院校专业组: its first exam year under that rule, and where the rule is published. */
        groups: z.object({ since: z.number().int(), source: z.string().min(1) }).optional(),
        schools: z.object({ 本科: z.number().int().nonnegative(), 专科: z.number().int().nonnegative() }),
        elite: z.tuple([z.number().int(), z.number().int(), z.number().int()]),
      }),
    )
    .length(31),
})

export type SampleProvince = z.output<typeof provinceFile>['provinces'][number]

const lineFile = z.object({
  lines: z.array(z.object({ province: z.number().int(), year: z.number().int(), track: z.string(), name: z.string(), score: z.number().int(), source: z.string() })),
})

export type AnchoredLine = z.output<typeof lineFile>['lines'][number]

/**
 * Codes are strings, so a leading zero is kept.
 */
const catalogueLevel = z.array(
  z.object({ code: z.string(), name: z.string(), classes: z.array(z.object({ code: z.string(), name: z.string(), majors: z.array(z.string()) })) }),
)
const majorFile = z.object({ 本科: catalogueLevel, 专科: catalogueLevel })

export type CatalogueFile = z.output<typeof majorFile>

/**
 * These six characters are exactly the keys of `SUBJECT_BY_CHARACTER`, so `requirementMask` finds
 * a subject for each one: 物化 becomes 物理 and 化学. A new character has to be added in both places.
 */
const requirement = z.string().regex(/^[物化生政历地]*$/)
/**
 * In a `byClass` list the order matters: `classRule` keeps it, and `schoolRequirement` takes the
 * first entry as the usual one and picks among the rest 30% of the time. `min(1)` guarantees that
 * first entry. `strict` holds category codes but `addBiology` class codes. Outside the strict
 * categories, `share` is the chance that a school deviates: 物化 becomes 物化生 for a class in
 * `addBiology`, otherwise 物.
 */
const requirementFile = z.object({
  byCategory: z.record(z.string(), requirement),
  byClass: z.record(z.string(), z.union([requirement, z.array(requirement).min(1)])),
  vocationalDefault: requirement,
  exceptions: z.object({ share: z.number().min(0).max(0.5), strict: z.array(z.string()), addBiology: z.array(z.string()) }),
})

export type RequirementRules = z.output<typeof requirementFile>

/**
 * `knee` and `top` may be absent, so code using a curve has to handle undefined for both.
 */
const curve = z.object({
  mean: z.number(),
  up: z.number().positive(),
  down: z.number().positive(),
  knee: z.number().positive().optional(),
  top: z.number().positive().optional(),
})
const tableFile = z.object({
  tracks: z.record(z.string(), curve),
  provinces: z.record(z.string(), curve),
  references: z.array(z.object({ province: z.number().int(), year: z.number().int(), track: z.string(), ranks: z.record(z.string(), z.number().int().positive()), source: z.string() })),
})

export type TableShapes = z.output<typeof tableFile>
export type TableCurve = z.output<typeof curve>

/**
 * The categories are a closed list: an article with a new one fails the load until it is added
 * here.
 */
const articleFile = z.object({
  articles: z.array(
    z.object({
      title: z.string().min(1),
      category: z.enum(['政策解读', '填报指南', '录取规则', '特殊类型招生', '备考资讯']),
      paragraphs: z.array(z.string().min(1)).min(2),
    }),
  ),
})

export type SampleArticle = z.output<typeof articleFile>['articles'][number]

/**
 * Parsed files by name, kept for the life of the process, so an edited JSON file shows only after
 * a restart. Callers share the cached objects, and changing one changes it for later callers too.
 */
const cache = new Map<string, unknown>()

/**
 * The schema is used only on the first successful read of a name. Later calls return the cached
 * value whatever schema they pass, so a file name must stay paired with one schema.
 */
function read<T>(name: string, schema: z.ZodType<T>): T {
  if (!cache.has(name)) {
    const parsed = schema.safeParse(JSON.parse(readFileSync(new URL(name, SAMPLE_DIR), 'utf8')))
    // Lists every issue with its path, such as `provinces.0.type`, after the file name. Nothing is
    // cached on failure, so the next call reads the file again.
    if (!parsed.success) throw new Error(`service/sample/${name}: ${parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ')}`)
    // Stores the parsed result, not the raw JSON: keys the schema doesn't name have been dropped,
    // so a new field needs a schema entry before callers can see it.
    cache.set(name, parsed.data)
  }
  return cache.get(name) as T
}

/**
 * These accessors are functions so that a file is read on first use, not when the module is
 * imported.
 */
export const sampleProvinces = (): SampleProvince[] => read('provinces.json', provinceFile).provinces
export const anchoredLines = (): AnchoredLine[] => read('lines.json', lineFile).lines
export const majorCatalogue = (): CatalogueFile => read('majors.json', majorFile)
export const requirementRules = (): RequirementRules => read('requirements.json', requirementFile)
export const tableShapes = (): TableShapes => read('tables.json', tableFile)
export const sampleArticles = (): SampleArticle[] => read('articles.json', articleFile).articles

/**
 * The list itself may be empty, but none of its strings may be.
 */
const texts = z.array(z.string().min(1))
const assessmentDimension = z.object({
  code: z.string().min(1).max(4),
  name: z.string(),
  pair: z.string().optional(),
  first: z.boolean().optional(),
  summary: z.string(),
  description: z.string(),
  advice: z.string(),
  majorClasses: texts,
  occupations: texts,
})
/**
 * Position alone tells the answer's text from its pole, since both are strings.
 */
const pairAnswer = z.tuple([z.string(), z.string()])
/**
 * The schema doesn't tie `rule` to the optional parts, so code that reads `scale`, `groups`,
 * `blocks` or `pairs` must allow for their absence.
 */
const assessmentFile = z.object({
  scales: z.record(z.string(), z.array(z.tuple([z.string(), z.number().int().nonnegative()])).min(2)),
  assessments: z.array(
    z.object({
      code: z.number().int().positive(),
      rule: z.enum(['top-three', 'pairs', 'subjects']),
      name: z.string(),
      title: z.string(),
      subtitle: z.string(),
      what: z.string(),
      content: texts,
      tips: z.string(),
      info: z.string(),
      scale: z.string().optional(),
      dimensions: z.array(assessmentDimension).min(2),
      groups: z.array(z.object({ poles: z.string(), name: z.string(), description: z.string(), majorClasses: texts, occupations: texts })).optional(),
      /** Scale questions by dimension code. */
      blocks: z.record(z.string(), texts).optional(),
      /** Two-answer questions by pair ("EI"): the question, then each answer with its pole. */
      pairs: z.record(z.string(), z.array(z.tuple([z.string(), pairAnswer, pairAnswer]))).optional(),
    }),
  ),
})

/**
 * `men` is a whole number from 0 to 100: 60 passes, 0.6 is rejected.
 */
const majorTextFile = z.object({
  classes: z.record(
    z.string(),
    z.object({
      focus: z.string().min(1),
      courses: z.array(z.string().min(1)).min(5),
      careers: z.string().min(1),
      men: z.number().int().min(0).max(100),
      trades: z.array(z.string()).min(1).max(3),
      degree: z.string().optional(),
    }),
  ),
})

export type AssessmentFile = z.output<typeof assessmentFile>

export const sampleAssessments = (): AssessmentFile => read('assessments.json', assessmentFile)

const articleTypeFile = z.object({ types: z.array(z.object({ title: z.string().min(1), categories: texts.min(1) })).min(1) })

export const sampleArticleTypes = (): z.output<typeof articleTypeFile>['types'] => read('article-types.json', articleTypeFile).types

export type MajorClassText = z.output<typeof majorTextFile>['classes'][string]

/**
 * The minimums let readers rely on at least one occupation per category and one class per
 * occupation.
 */
const occupationFile = z.object({
  source: z.string().min(1),
  categories: z
    .array(
      z.object({
        name: z.string().min(1),
        tasks: z.array(z.string().min(1)).min(2),
        knowledge: z.string().min(1),
        prospect: z.string().min(1),
        occupations: z.array(z.object({ name: z.string().min(1), duty: z.string().min(1), classes: z.array(z.string()).min(1) })).min(1),
      }),
    )
    .min(15),
})

export type OccupationFile = z.output<typeof occupationFile>

/**
 * A key with no entry gives undefined at run time, so check the lookup.
 */
export const majorClassTexts = (): Record<string, MajorClassText> => read('major-texts.json', majorTextFile).classes
/**
 * Returns the whole file, because `source` sits beside the categories.
 */
export const occupationCatalogue = (): OccupationFile => read('occupations.json', occupationFile)
