// The choices of the school filter panel: where the school is, its type, its attributes, its
// level, the years of the data, and (school lists) the condition groups; the enrollment-plan
// form adds the user's exam model and subjects.

import type { z } from 'zod'
import { planSchoolConfig, schoolListsConfig } from '@brevanto/protocol/ops'
import { profileBase } from '../candidate/candidate.js'
import { CONDITION_GROUPS } from '../candidate/lists.js'
import { provinceList } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { dataYears } from '../db/plans.js'
import { unchanging } from '../operation/reply-writer/index.js'
import { splitSubjects } from '../operation/params.js'
import { defineOp, type OperationArea } from '../operation/table.js'

export const SCHOOL_TYPES = ['综合', '理工', '师范', '医药', '财经', '农林', '政法', '艺术', '语言', '体育', '民族'] as const
export const SCHOOL_ATTRIBUTES = ['985', '211', '双一流'] as const
export const SCHOOL_LEVELS = ['本科', '专科'] as const

/** The one-character labels of the enrollment plan's subject chips (历史 is 史 there). */
const SUBJECT_LABELS: Record<string, string> = { 物理: '物', 历史: '史', 化学: '化', 生物: '生', 政治: '政', 地理: '地', 技术: '技', 理科: '理', 文科: '文' }

/** The first location: no province chosen (the empty value, as every list's "不限"). */
export const NATIONWIDE = { provinceName: '全国', provinceCode: '' } as const

const labelOf = (name: string) => SUBJECT_LABELS[name] ?? name.slice(0, 1)

function sharedConfig(db: Database) {
  return {
    provinceList: [NATIONWIDE, ...provinceList(db).map(({ provinceName, provinceCode }) => ({ provinceName, provinceCode }))],
    typeNames: ['不限', ...SCHOOL_TYPES],
    ranks: ['不限', ...SCHOOL_ATTRIBUTES],
    levelNames: ['不限', ...SCHOOL_LEVELS],
    yearList: dataYears(db).map(String),
  }
}

// The same for every caller, and asked for by every list page that shows the panel: one
// unchanging value per database, whose bytes the writer keeps.
const listConfigs = new WeakMap<Database, z.output<typeof schoolListsConfig.reply>>()


const listsConfig = defineOp(schoolListsConfig, {}, (_params, ctx) => {
  let reply = listConfigs.get(ctx.catalogue)
  if (!reply) {
    reply = unchanging({
      ...sharedConfig(ctx.catalogue),
      chooseConfigs: Object.entries(CONDITION_GROUPS).map(([property, group]) => ({ property, tagName: group.tagName, tags: [...group.tags] })),
    })
    listConfigs.set(ctx.catalogue, reply)
  }
  return reply
})

/** The enrollment plan's panel: the user's exam model with the subject labels, and the user's subjects. */
const planConfig = defineOp(planSchoolConfig, {}, async (_params, ctx) => {
  const { base } = await profileBase(ctx)
  const { province } = base
  return {
    ...sharedConfig(ctx.catalogue),
    type: province.type,
    firstSubs: province.firstSubs.map(labelOf),
    toSubs: province.toSubs.map(labelOf),
    firstSub: splitSubjects(base.firstSubjects).join(','),
    toSub: splitSubjects(base.toSubjects).map(labelOf).join(''),
  }
})

export const schoolOperations = [listsConfig, planConfig]

export const schoolArea: OperationArea = { operations: schoolOperations }
