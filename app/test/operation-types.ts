// Checked by the type check, not run: a page that reads a reply member the protocol does not
// describe, or sends a parameter of the wrong type, does not compile.
import type { CallResult } from '../src/common/request'
import type { ParamsOf, ReplyOf } from '../src/common/operations'
import type { Unchecked } from '../src/common/fields'
import type { FormSummary } from '../src/pages/my/volunteer/list/page'
import type { SchoolRecord } from '../src/common/working-form'
import type { TieredData } from '../src/common/tiered-list'

declare const ranking: CallResult<ReplyOf<'scoreRanking'>>
declare const lists: ReplyOf<'voluntaryLists'>

export const described = ranking.ok ? ranking.data.ranking : undefined
// @ts-expect-error the rank reply has no `rank`
export const undescribed = ranking.ok ? ranking.data.rank : undefined
// @ts-expect-error the form list's rows are `lists`
export const misnamed = lists.list

export const params: ParamsOf<'voluntaryDel'> = { uvId: 7 }
// @ts-expect-error a rank look-up's score is a number or its text
export const mistyped: ParamsOf<'scoreRanking'> = { score: [612] }

// What a page's readers take: the described members only, each still to be checked.
declare const school: Unchecked<ReplyOf<'voluntaryDetail'>['schoolList'][number]>
export const label = school.f211
// @ts-expect-error a form's school has no `f210`
export const misspelt = school.f210
// @ts-expect-error an unchecked member is no number yet
export const unread: number = school.rank
declare const summary: FormSummary
// @ts-expect-error the form list keeps a summary's described members only
export const stray = summary.provinceName

// The tiered lists and the working form keep the members the descriptions of their replies name.
declare const entry: SchoolRecord
declare const tiered: TieredData
export const tier = entry.type
// @ts-expect-error a school record has no `rates`
export const strayMember = entry.rates
// @ts-expect-error a major of a school record has no `spName`
export const strayMajor = entry.specialList?.[0]?.spName
export const formScore = tiered.score
// @ts-expect-error a tiered reply has no `schools`
export const strayList = tiered.schools
