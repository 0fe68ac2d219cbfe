// The catalogue's tables, as Kysely sees them: one interface per table of the migrations in
// catalogue/migrations/, in their columns' order. Every column is NOT NULL; flags are 0 or 1.
// CATALOGUE_COLUMNS lists the same columns at run time, so that a test holds these interfaces
// to the built file's columns.

import type { ResultRule } from '../domain/assessment.js'
import type { ExamType } from '../domain/subjects.js'

export interface CatalogueMetaTable {
  key: string
  value: string
}

export interface SeedRunsTable {
  name: string
  applied_at: number
}

export interface ProvincesTable {
  code: number
  name: string
  exam_type: ExamType
  model: string
  /** JSON lists of subject names. */
  first_subjects: string
  to_subjects: string
  sort_order: number
  candidates: number
}

export interface ScoreRanksTable {
  province_code: number
  year: number
  track: string
  score: number
  count: number
  /** Candidates at or above the score: the rank. */
  cumulative: number
  /** '' for a row of one score; e.g. "700以上" for the top bucket. */
  label: string
}

export interface BatchLinesTable {
  province_code: number
  year: number
  track: string
  name: string
  score: number
  sort_order: number
  /** The address the line was published at ('' for the generator's). */
  source_url: string
}

export interface SchoolsTable {
  id: number
  name: string
  province_code: number
  city: string
  level: '本科' | '专科'
  is985: number
  is211: number
  is_double_first: number
  nature: string
  school_type: string
  authority: string
  code: string
  /** Position in the ranking of its level. */
  rank: number
  /** Relative to the image host. */
  logo: string
}

export interface MajorsTable {
  id: number
  level: '本科' | '专科'
  code: string
  name: string
  category_code: string
  category: string
  class_code: string
  class_name: string
  years: number
}

/** A school's major: its id is the specialId of every reply and form. */
export interface SchoolMajorsTable {
  id: number
  school_id: number
  major_id: number
  /** The required subjects, a bit mask (domain/subjects.ts). */
  subjects: number
  tuition: number
  years: number
  note: string
}

export interface ArticlesTable {
  id: number
  kind: 'policy' | 'notice'
  title: string
  category: string
  /** Paragraphs, as a JSON list of texts. */
  body: string
  source: string
  publish_time: string
  pageviews: number
}

export interface ToolUsageTable {
  name: string
  count: number
}

export interface SchoolPlansTable {
  province_code: number
  track: string
  year: number
  school_id: number
  num: number
  batch: string
}

export interface MajorPlansTable {
  province_code: number
  track: string
  year: number
  school_id: number
  special_id: number
  num: number
  /** Its 院校专业组 ('' where the province does not fill by group). */
  group_code: string
}

export interface SchoolGroupsTable {
  province_code: number
  track: string
  year: number
  school_id: number
  group_code: string
  name: string
  /** What every major of the group requires (a mask). */
  subjects: number
  num: number
  batch: string
}

export interface GroupAdmissionsTable {
  province_code: number
  school_id: number
  group_code: string
  year: number
  track: string
  batch: string
  min_score: number
  avg_score: number
  max_score: number
  min_rank: number
  admitted: number
}

export interface AdmissionsTable {
  province_code: number
  school_id: number
  year: number
  track: string
  batch: string
  min_score: number
  avg_score: number
  max_score: number
  min_rank: number
  admitted: number
}

export interface MajorAdmissionsTable {
  province_code: number
  school_id: number
  special_id: number
  year: number
  track: string
  min_score: number
  avg_score: number
  max_score: number
  min_rank: number
  admitted: number
}

export interface ProvinceModelsTable {
  province_code: number
  year: number
  exam_type: ExamType
  model: string
  first_subjects: string
  to_subjects: string
}

export interface FormRulesTable {
  province_code: number
  size: number
  unit: 'group' | 'major'
  majors_per_entry: number
}

export interface SchoolProfilesTable {
  school_id: number
  founded: number
  area: number
  doctor_first: number
  doctor_second: number
  master_first: number
  master_second: number
  key_subjects: number
  projects: number
  academicians: number
  faculties: number
  labs: number
  /** Percent, one decimal. */
  men_rate: number
  employment_rate: number
  further_rate: number
  site: string
  /** Numbers joined by ",". */
  phone: string
  banners: number
}

export interface SchoolRankingsTable {
  rank_type: string
  sub_type: string
  place: number
  school_id: number
}

export interface SchoolBrochuresTable {
  id: number
  school_id: number
  year: number
  kind: string
  title: string
  publish_time: string
}

export interface AssessmentsTable {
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

export interface AssessmentDimensionsTable {
  assessment_code: number
  code: string
  position: number
  name: string
  /** The opposite pole's code, or ''. */
  pair: string
  first: number
  summary: string
  description: string
  advice: string
  /** JSON lists of texts. */
  major_classes: string
  occupations: string
}

export interface AssessmentGroupsTable {
  assessment_code: number
  position: number
  /** The poles' codes run together. */
  poles: string
  name: string
  description: string
  major_classes: string
  occupations: string
}

export interface AssessmentQuestionsTable {
  id: number
  assessment_code: number
  position: number
  text: string
}

export interface AssessmentOptionsTable {
  question_id: number
  opt: string
  position: number
  answer: string
}

export interface AssessmentOptionScoresTable {
  question_id: number
  opt: string
  dimension: string
  points: number
}

export interface ArticleTypesTable {
  id: number
  title: string
  position: number
}

export interface ArticleTypeCategoriesTable {
  category: string
  type_id: number
}

export interface MajorProfilesTable {
  major_id: number
  /** Percent of men among its students. */
  men_rate: number
  degree: string
  /** Markup, as the next two. */
  is_what: string
  course: string
  do_what: string
}

export interface MajorEmploymentTable {
  major_id: number
  kind: 'trade' | 'area'
  position: number
  name: string
  /** Percent; a major's rows of a kind sum to 100. */
  rate: number
}

export interface SubjectGradesTable {
  school_id: number
  class_code: string
  grade: string
}

/** The schools whose plans offer a major, in the order its page lists them. */
export interface MajorSchoolsTable {
  major_id: number
  position: number
  school_id: number
  /** The subject evaluation of the major's class at the school; '' for none. */
  grade: string
}

export interface OccupationCategoriesTable {
  id: number
  name: string
}

export interface OccupationsTable {
  id: number
  category_id: number
  name: string
  /** The six texts are markup. */
  job: string
  task: string
  knowledge: string
  prospect: string
  course: string
  source_mark: string
}

export interface OccupationMajorsTable {
  occupation_id: number
  major_id: number
}

/** The area tree of residence: division codes, a province's ending in 0000 and a city's in 00. */
export interface AreasTable {
  code: string
  /** 1 province, 2 city, 3 district. */
  level: 1 | 2 | 3
  /** The empty text for a province. */
  parent: string
  name: string
}

export interface MiddleSchoolsTable {
  district_code: string
  seq: number
  name: string
}

/** Where a province's year and track of one table came from (province 0, year 0, track '': the schools and majors lists). */
export interface DataSourcesTable {
  province_code: number
  year: number
  kind: DataKind
  track: string
  origin: 'generator' | 'import'
  /** The imported file's name and sha256 ('' for the generator). */
  file: string
  sha256: string
  imported_at: number
}

export type DataKind = 'score_ranks' | 'batch_lines' | 'plans' | 'admissions' | 'schools' | 'majors'

export interface CatalogueTables {
  catalogue_meta: CatalogueMetaTable
  seed_runs: SeedRunsTable
  provinces: ProvincesTable
  score_ranks: ScoreRanksTable
  batch_lines: BatchLinesTable
  schools: SchoolsTable
  majors: MajorsTable
  school_majors: SchoolMajorsTable
  articles: ArticlesTable
  tool_usage: ToolUsageTable
  school_plans: SchoolPlansTable
  major_plans: MajorPlansTable
  admissions: AdmissionsTable
  major_admissions: MajorAdmissionsTable
  province_models: ProvinceModelsTable
  form_rules: FormRulesTable
  school_profiles: SchoolProfilesTable
  school_rankings: SchoolRankingsTable
  school_brochures: SchoolBrochuresTable
  school_groups: SchoolGroupsTable
  group_admissions: GroupAdmissionsTable
  assessments: AssessmentsTable
  assessment_dimensions: AssessmentDimensionsTable
  assessment_groups: AssessmentGroupsTable
  assessment_questions: AssessmentQuestionsTable
  assessment_options: AssessmentOptionsTable
  assessment_option_scores: AssessmentOptionScoresTable
  article_types: ArticleTypesTable
  article_type_categories: ArticleTypeCategoriesTable
  major_profiles: MajorProfilesTable
  major_employment: MajorEmploymentTable
  subject_grades: SubjectGradesTable
  major_schools: MajorSchoolsTable
  occupation_categories: OccupationCategoriesTable
  occupations: OccupationsTable
  occupation_majors: OccupationMajorsTable
  areas: AreasTable
  middle_schools: MiddleSchoolsTable
  data_sources: DataSourcesTable
}

type ColumnLists = { readonly [T in keyof CatalogueTables]: ReadonlyArray<keyof CatalogueTables[T]> }

/** Every table's columns in their order, as the interfaces above declare them. */
export const CATALOGUE_COLUMNS = {
  catalogue_meta: ['key', 'value'],
  seed_runs: ['name', 'applied_at'],
  provinces: ['code', 'name', 'exam_type', 'model', 'first_subjects', 'to_subjects', 'sort_order', 'candidates'],
  score_ranks: ['province_code', 'year', 'track', 'score', 'count', 'cumulative', 'label'],
  batch_lines: ['province_code', 'year', 'track', 'name', 'score', 'sort_order', 'source_url'],
  schools: ['id', 'name', 'province_code', 'city', 'level', 'is985', 'is211', 'is_double_first', 'nature', 'school_type', 'authority', 'code', 'rank', 'logo'],
  majors: ['id', 'level', 'code', 'name', 'category_code', 'category', 'class_code', 'class_name', 'years'],
  school_majors: ['id', 'school_id', 'major_id', 'subjects', 'tuition', 'years', 'note'],
  articles: ['id', 'kind', 'title', 'category', 'body', 'source', 'publish_time', 'pageviews'],
  tool_usage: ['name', 'count'],
  school_plans: ['province_code', 'track', 'year', 'school_id', 'num', 'batch'],
  major_plans: ['province_code', 'track', 'year', 'school_id', 'special_id', 'num', 'group_code'],
  admissions: ['province_code', 'school_id', 'year', 'track', 'batch', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted'],
  major_admissions: ['province_code', 'school_id', 'special_id', 'year', 'track', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted'],
  province_models: ['province_code', 'year', 'exam_type', 'model', 'first_subjects', 'to_subjects'],
  form_rules: ['province_code', 'size', 'unit', 'majors_per_entry'],
  school_profiles: [
    'school_id', 'founded', 'area', 'doctor_first', 'doctor_second', 'master_first', 'master_second', 'key_subjects', 'projects', 'academicians',
    'faculties', 'labs', 'men_rate', 'employment_rate', 'further_rate', 'site', 'phone', 'banners',
  ],
  school_rankings: ['rank_type', 'sub_type', 'place', 'school_id'],
  school_brochures: ['id', 'school_id', 'year', 'kind', 'title', 'publish_time'],
  school_groups: ['province_code', 'track', 'year', 'school_id', 'group_code', 'name', 'subjects', 'num', 'batch'],
  group_admissions: ['province_code', 'school_id', 'group_code', 'year', 'track', 'batch', 'min_score', 'avg_score', 'max_score', 'min_rank', 'admitted'],
  assessments: ['code', 'name', 'title', 'subtitle', 'what', 'content', 'tips', 'info', 'rule', 'sort_order'],
  assessment_dimensions: ['assessment_code', 'code', 'position', 'name', 'pair', 'first', 'summary', 'description', 'advice', 'major_classes', 'occupations'],
  assessment_groups: ['assessment_code', 'position', 'poles', 'name', 'description', 'major_classes', 'occupations'],
  assessment_questions: ['id', 'assessment_code', 'position', 'text'],
  assessment_options: ['question_id', 'opt', 'position', 'answer'],
  assessment_option_scores: ['question_id', 'opt', 'dimension', 'points'],
  article_types: ['id', 'title', 'position'],
  article_type_categories: ['category', 'type_id'],
  major_profiles: ['major_id', 'men_rate', 'degree', 'is_what', 'course', 'do_what'],
  major_employment: ['major_id', 'kind', 'position', 'name', 'rate'],
  subject_grades: ['school_id', 'class_code', 'grade'],
  major_schools: ['major_id', 'position', 'school_id', 'grade'],
  occupation_categories: ['id', 'name'],
  occupations: ['id', 'category_id', 'name', 'job', 'task', 'knowledge', 'prospect', 'course', 'source_mark'],
  occupation_majors: ['occupation_id', 'major_id'],
  areas: ['code', 'level', 'parent', 'name'],
  middle_schools: ['district_code', 'seq', 'name'],
  data_sources: ['province_code', 'year', 'kind', 'track', 'origin', 'file', 'sha256', 'imported_at'],
} as const satisfies ColumnLists

// A column the interfaces declare but the list leaves out fails the build here.
type Unlisted = { [T in keyof CatalogueTables]: Exclude<keyof CatalogueTables[T], (typeof CATALOGUE_COLUMNS)[T][number]> }[keyof CatalogueTables]
const everyColumnListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyColumnListed
