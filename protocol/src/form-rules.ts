// A province's rules for an application form, checked in one place: the application runs them on
// the working form before it saves, and the service refuses a save that breaks them with the
// first problem's text, so both say the same words about the same entries.

/** What one entry counts: 'group' a school (or 院校专业组) with its majors, 'major' one major at one school. */
export type FormUnit = 'group' | 'major'

/** A province's form, as the service hands it out. */
export interface FormRules {
  /** Entries of the form ('group'), or majors in all ('major'). */
  size: number
  unit: FormUnit
  /** The majors one entry may hold ('group' only: a 'major' entry is one major). */
  majorsPerEntry: number
  /** The entries are 院校专业组 (else schools). */
  byGroup: boolean
  /** Every entry says whether it takes 专业调剂 (a province filling by school or group). */
  asksAdjustment: boolean
}

/** An entry of a form as the rules see it. */
export interface EntryFacts {
  /** The school with its group, as the texts name it: "正华大学专业组201". */
  name: string
  /** Its batch this year ("本科批"); '' when unknown (the school no longer enrolls here). */
  batch: string
  /** Its answer to 服从调剂: 1 yes, 0 no, null none given. */
  adjust: 0 | 1 | null
  /** Its majors in order, each with the subjects it requires (all of them). */
  majors: ReadonlyArray<{ name: string; requires: readonly string[] }>
}

export type FormRuleName = 'size' | 'majors' | 'adjust' | 'subjects' | 'batch'

/** A rule the form breaks: the words shown (and refused with) and the entries to mark, by position. */
export interface FormProblem {
  rule: FormRuleName
  text: string
  entries: number[]
}

/** The one-track model has no subject choice: 理科 stands for 物理, 化学 and 生物, 文科 for 政治, 历史 and 地理. */
const TRACK_SUBJECTS: Readonly<Record<string, readonly string[]>> = {
  理科: ['物理', '化学', '生物'],
  文科: ['政治', '历史', '地理'],
}

/** The subjects a candidate has taken, from the chosen names. */
export function takenSubjects(firstSubjects: readonly string[], toSubjects: readonly string[]): string[] {
  return [...firstSubjects, ...toSubjects].flatMap((name) => TRACK_SUBJECTS[name] ?? [name])
}

/** Comma-joined subject names as a list ('' for none). */
export function subjectList(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

const named = (entries: readonly EntryFacts[], at: readonly number[]) => at.map((i) => entries[i].name).join('、')

/**
 * Every rule of the province the form breaks, in a fixed order (size, majors per entry, 服从调剂,
 * subjects, batch), each with the entries it concerns. The form's batch is its first entry's
 * that has one.
 */
export function formProblems(rules: FormRules, taken: readonly string[], entries: readonly EntryFacts[]): FormProblem[] {
  const problems: FormProblem[] = []
  const all = entries.map((_, i) => i)

  if (rules.unit === 'group' && entries.length > rules.size) {
    problems.push({ rule: 'size', text: `志愿表最多可填报${rules.size}个志愿，现有${entries.length}个`, entries: all.slice(rules.size) })
  }
  if (rules.unit === 'major') {
    const total = entries.reduce((sum, entry) => sum + entry.majors.length, 0)
    if (total > rules.size) {
      // The entries holding the majors past the limit.
      let counted = 0
      const over = all.filter((i) => (counted += entries[i].majors.length) > rules.size)
      problems.push({ rule: 'size', text: `志愿表最多可填报${rules.size}个专业，现有${total}个`, entries: over })
    }
  }

  if (rules.unit === 'group') {
    const crowded = all.filter((i) => entries[i].majors.length > rules.majorsPerEntry)
    if (crowded.length > 0) {
      const each = rules.byGroup ? '每个专业组' : '每所院校'
      problems.push({ rule: 'majors', text: `${each}最多可填报${rules.majorsPerEntry}个专业：${named(entries, crowded)}`, entries: crowded })
    }
  }

  if (rules.asksAdjustment) {
    const unanswered = all.filter((i) => entries[i].adjust === null)
    if (unanswered.length > 0) problems.push({ rule: 'adjust', text: `请选择是否服从专业调剂：${named(entries, unanswered)}`, entries: unanswered })
  }

  const has = new Set(taken)
  const closed: number[] = []
  const closedNames: string[] = []
  for (const i of all) {
    const majors = entries[i].majors.filter((major) => major.requires.some((subject) => !has.has(subject)))
    if (majors.length === 0) continue
    closed.push(i)
    closedNames.push(`${entries[i].name}（${majors.map((major) => `${major.name}需${major.requires.join('、')}`).join('；')}）`)
  }
  if (closed.length > 0) problems.push({ rule: 'subjects', text: `所选专业的选科要求与你的选科不符：${closedNames.join('、')}`, entries: closed })

  const batch = entries.find((entry) => entry.batch !== '')?.batch
  if (batch !== undefined) {
    const others = all.filter((i) => entries[i].batch !== '' && entries[i].batch !== batch)
    if (others.length > 0) problems.push({ rule: 'batch', text: `一张志愿表只能填报同一批次（${batch}）的院校：${named(entries, others)}`, entries: others })
  }
  return problems
}
