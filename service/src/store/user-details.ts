// What the user centre edits of an account: the avatar, the place of residence and the middle
// school. The operation checks the values against the catalogue before they come here.

import { sql } from 'kysely'
import { writeBuilt } from './query-text.js'
import type { StoreDb, UsersTable } from './tables.js'

/** The nickname shown while the account has none of its own. */
export function defaultNickName(phone: string | null): string {
  return phone ? `用户${phone.slice(-4)}` : '用户'
}

export interface DetailsChange {
  nickName?: string
  /** The stored name of the new avatar's upload. */
  avatar?: string
  place?: { provinceCode: string; cityId: string; districtId: string }
  /** The empty text: none. */
  school?: string
}

/** A column set to its parameter, or kept as it is where the parameter is null. */
const keptUnlessGiven = (column: keyof UsersTable) => sql<string>`coalesce(${''}, ${sql.ref(column)})`

/**
 * Changes what `change` names, in one statement (one text for every change: a column not
 * named is kept as it is).
 */
export async function updateDetails(db: StoreDb, userId: string, change: DetailsChange): Promise<void> {
  await writeBuilt(
    db,
    'details',
    (built) =>
      built
        .updateTable('users')
        .set({
          nick_name: keptUnlessGiven('nick_name'),
          avatar: keptUnlessGiven('avatar'),
          home_province_code: keptUnlessGiven('home_province_code'),
          home_city_id: keptUnlessGiven('home_city_id'),
          home_district_id: keptUnlessGiven('home_district_id'),
          middle_school: keptUnlessGiven('middle_school'),
        })
        .where('id', '=', ''),
    [
      change.nickName ?? null,
      change.avatar ?? null,
      change.place?.provinceCode ?? null,
      change.place?.cityId ?? null,
      change.place?.districtId ?? null,
      change.school ?? null,
      userId,
    ],
  )
}
