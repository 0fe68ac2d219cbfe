// The province list.

import { statement, type Database } from '../db/index.js'
import { SerializedReply, type OperationContext, type OperationTable } from './context.js'

export interface ProvinceEntry {
  provinceName: string
  provinceCode: number
  type: number
}

export function provinceList(db: Database): ProvinceEntry[] {
  return statement<[], ProvinceEntry>(
    db,
    'SELECT name AS provinceName, code AS provinceCode, exam_type AS type FROM provinces ORDER BY sort_order, code',
  ).all()
}

// The list changes only with the sample data, and every launch of every client asks for it.
const replies = new WeakMap<Database, SerializedReply>()

/** For whatever changes the provinces table: the next call reads it again. */
export function forgetProvinceList(db: Database): void {
  replies.delete(db)
}

function getProvince(ctx: OperationContext) {
  let reply = replies.get(ctx.catalogue)
  if (!reply) {
    reply = new SerializedReply({ provinceList: provinceList(ctx.catalogue) })
    replies.set(ctx.catalogue, reply)
  }
  return reply
}

export const provinceOperations: OperationTable = {
  '/api/get/province': getProvince,
}
