// The province list.

import { getProvince } from '@brevanto/protocol/ops'
import { provinceList } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { SerializedReply } from '../operation/context.js'
import { defineOp, type OperationArea } from '../operation/table.js'

// The list changes only with the sample data, and every launch of every client asks for it.
const replies = new WeakMap<Database, SerializedReply<{ provinceList: ReturnType<typeof provinceList> }>>()

/** For whatever changes the provinces table: the next call reads it again. */
export function forgetProvinceList(db: Database): void {
  replies.delete(db)
}

/** The reply of the province list, serialised once per database. */
export function provinceReply(db: Database): SerializedReply<{ provinceList: ReturnType<typeof provinceList> }> {
  let reply = replies.get(db)
  if (!reply) {
    reply = new SerializedReply({ provinceList: provinceList(db) })
    replies.set(db, reply)
  }
  return reply
}

export const provinceOperations = [defineOp(getProvince, {}, (_params, ctx) => provinceReply(ctx.catalogue))]

export const provinceArea: OperationArea = { operations: provinceOperations, warmCatalogue: provinceReply }
