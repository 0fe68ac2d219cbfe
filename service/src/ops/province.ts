// The province list.

import { getProvince } from '@brevanto/protocol/ops'
import { provinceList } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { unchanging } from '../operation/reply-writer/index.js'
import { defineOp, type OperationArea } from '../operation/table.js'

type ProvinceReply = { provinceList: ReturnType<typeof provinceList> }

// The list changes only with the sample data, and every launch of every client asks for it:
// one unchanging value per database, whose bytes the writer keeps.
const replies = new WeakMap<Database, ProvinceReply>()

/** For whatever changes the provinces table: the next call reads it again. */
export function forgetProvinceList(db: Database): void {
  replies.delete(db)
}

/** The reply of the province list, read once per database. */
export function provinceReply(db: Database): ProvinceReply {
  let reply = replies.get(db)
  if (!reply) {
    reply = unchanging({ provinceList: provinceList(db) })
    replies.set(db, reply)
  }
  return reply
}

export const provinceOperations = [defineOp(getProvince, {}, (_params, ctx) => provinceReply(ctx.catalogue))]

export const provinceArea: OperationArea = { operations: provinceOperations, warmCatalogue: provinceReply }
