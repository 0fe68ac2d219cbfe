// What the user centre edits of an account: the avatar, the place of residence and the middle
// school. The operation checks the values against the catalogue before they come here.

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

/** Changes what `change` names, in one statement; false when there is no such account. */
export async function updateDetails(db: StoreDb, userId: string, change: DetailsChange): Promise<boolean> {
  const set: Partial<UsersTable> = {}
  if (change.nickName !== undefined) set.nick_name = change.nickName
  if (change.avatar !== undefined) set.avatar = change.avatar
  if (change.place) {
    set.home_province_code = change.place.provinceCode
    set.home_city_id = change.place.cityId
    set.home_district_id = change.place.districtId
  }
  if (change.school !== undefined) set.middle_school = change.school
  if (Object.keys(set).length === 0) return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined
  const result = await db.updateTable('users').set(set).where('id', '=', userId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
