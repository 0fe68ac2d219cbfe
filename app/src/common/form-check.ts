// The province's rules on the working form, before it is saved: the rules come from the service,
// the check is the protocol's rule module, the one the service refuses a save with, so what a
// page shows is what a save would be told. Without the rules (the call failed) nothing is
// checked here and the service's answer decides.

import { formProblems, subjectList, takenSubjects, type EntryFacts, type FormProblem, type FormRules } from '@brevanto/protocol'
import { numberOf, replyOf, textList, textOf, yesFlag } from './fields'
import type { Request } from './request'
import { shown, type SchoolRecord } from './working-form'

export type { FormProblem, FormRules }

/** The rules of a reply; null for one without a usable size or unit. */
export function readRules(data: unknown): FormRules | null {
  const reply = replyOf('voluntaryRules', data)
  const size = numberOf(reply.size)
  const unit = reply.unit === 'group' || reply.unit === 'major' ? reply.unit : null
  if (size <= 0 || unit === null) return null
  return {
    size,
    unit,
    majorsPerEntry: numberOf(reply.majorsPerEntry) || Number.POSITIVE_INFINITY,
    byGroup: yesFlag(reply.byGroup) === 1,
    asksAdjustment: yesFlag(reply.asksAdjustment) === 1,
  }
}

/** An entry's 服从调剂 as the entry holds it: 1, 0, or null for none given. */
export function adjustOf(entry: { adjust?: unknown }): 0 | 1 | null {
  const value = entry.adjust
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  return null
}

/** An entry as the rules see it, named as the service names it (the school, then its group). */
export function entryFacts(entry: SchoolRecord): EntryFacts {
  return {
    name: `${shown(entry.name)}${textOf(entry.groupName)}`,
    batch: textOf(entry.batchName),
    adjust: adjustOf(entry),
    majors: (entry.specialList ?? []).map((major) => ({ name: shown(major.spname), requires: textList(major.requiredSubjects) })),
  }
}

/** The candidate's subjects as the form's record gives them. */
export interface FormSubjects {
  firstSubjects?: unknown
  toSubjects?: unknown
}

/**
 * A page's check of its form: the province's rules once they came, and what the entries break
 * of them, worked out again whenever they are read (the entries change under the page's hands).
 */
export class FormCheck {
  rules: FormRules | null = null

  constructor(
    private readonly request: () => Request,
    private readonly entries: () => readonly SchoolRecord[],
    private readonly subjects: () => FormSubjects,
  ) {}

  /** The rules of the saved form `uvId`, or of the profile's province for a form not saved yet. */
  async load(uvId: string): Promise<void> {
    const result = await this.request().call('voluntaryRules', uvId === '' ? {} : { uvId })
    if (result.ok) this.rules = readRules(result.data)
  }

  get problems(): FormProblem[] {
    if (!this.rules) return []
    const { firstSubjects, toSubjects } = this.subjects()
    return formProblems(this.rules, takenSubjects(subjectList(textOf(firstSubjects)), subjectList(textOf(toSubjects))), this.entries().map(entryFacts))
  }

  /** The positions of the entries some rule marks. */
  get marked(): ReadonlySet<number> {
    return new Set(this.problems.flatMap((problem) => problem.entries))
  }

  /** Where the province asks each entry for its 服从调剂. */
  get asksAdjustment(): boolean {
    return this.rules?.asksAdjustment ?? false
  }
}

/** Flips an entry's 服从调剂: none or no gives yes, yes gives no. */
export function toggleAdjust(entry: SchoolRecord): void {
  entry.adjust = adjustOf(entry) === 1 ? 0 : 1
}
