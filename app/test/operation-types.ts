// Checked by the type check, not run: a page that reads a reply member the protocol does not
// describe, or sends a parameter of the wrong type, does not compile.
import type { CallResult } from '../src/common/request'
import type { ParamsOf, ReplyOf } from '../src/common/operations'
import { listIn, type replyOf, type Unchecked } from '../src/common/fields'
import type { PagedOperation } from '../src/common/paging'
import type { PageAddress, PagePath } from '../src/common/routes'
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

// A reply read through `replyOf` keeps its description one level down; a list member is read
// only by its described name.
declare const info: ReturnType<typeof replyOf<'schoolInfo'>>
export const rankTitle = listIn(info, 'rankList')[0]?.title
// @ts-expect-error a rank entry has no `name`
export const rankName = listIn(info, 'rankList')[0]?.name
// @ts-expect-error `name` is no list
export const notAList = listIn(info, 'name')
// @ts-expect-error the school info reply is not paged
export const unpaged: PagedOperation = 'schoolInfo'

// Addresses are the page table's paths, with or without a query.
export const tableAddress: PageAddress = '/pages/school/detail?schoolId=7'
// @ts-expect-error a path that is not in the page table
export const strayAddress: PageAddress = '/pages/school/details?schoolId=7'
// @ts-expect-error page paths start with "/"
export const bareRoute: PagePath = 'pages/school/detail'
