// The choices of the school filter panel, for the school lists and for the enrollment plan.

import { z } from 'zod'
import { operation } from './operation.js'

const filterChoices = {
  /** Led by "全国" with the empty code: no location chosen. */
  provinceList: z.array(z.object({ provinceName: z.string(), provinceCode: z.union([z.number(), z.literal('')]) })),
  typeNames: z.array(z.string()),
  ranks: z.array(z.string()),
  levelNames: z.array(z.string()),
  yearList: z.array(z.string()),
}

/** A condition group of the panel: the `property` a list's `chooseConfigs` names. */
export const conditionGroup = z.object({ property: z.string(), tagName: z.string(), tags: z.array(z.string()) })

export const schoolListsConfig = operation(
  '/api/school/lists/config',
  z.object({}),
  z.object({ ...filterChoices, chooseConfigs: z.array(conditionGroup) }),
)

export const planSchoolConfig = operation(
  '/api/plan/school/config',
  z.object({}),
  z.object({
    ...filterChoices,
    type: z.number(),
    /** One-character labels ("物", "史" …). */
    firstSubs: z.array(z.string()),
    toSubs: z.array(z.string()),
    /** The user's first subjects, comma-joined full names. */
    firstSub: z.string(),
    /** The user's second subjects as their labels run together ("化生"). */
    toSub: z.string(),
  }),
)

export const schoolOperations = { schoolListsConfig, planSchoolConfig } as const
