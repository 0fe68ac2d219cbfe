// Profile editing: the avatar, the place of residence (province, city, district) and the middle
// school, and the way to the score profile. Every change is posted as the whole update, and the
// profile is fetched again after it.

import { BasePage } from '../../../common/page'
import { fieldText, listIn, replyOf, textList } from '../../../common/fields'
import { GRADE_PAGE } from '../../../common/routes'
import { recordSummary } from '../../../common/subjects'
import type { PickerColumn } from '../../../host/types'
import { changeAvatar, profileOf, updateParams, type Profile } from '../../shared/user-centre'

export const PROFILE_TEXTS = {
  noPlace: '请先选择位置',
  placeTitle: '选择位置',
  schoolTitle: '选择学校',
} as const

export interface Place {
  provinceCode: string
  cityId: string
  districtId: string
}

/** The area tree as the linked picker takes it: province, city, district. */
export function areaColumns(data: unknown): PickerColumn[] {
  return listIn(replyOf('areaList', data), 'provinceList').map((province) => ({
    text: fieldText(province.provinceName),
    value: fieldText(province.provinceCode),
    children: listIn(province, 'cityList').map((city) => ({
      text: fieldText(city.name),
      value: fieldText(city.cityId),
      children: listIn(city, 'districtList').map((district) => ({ text: fieldText(district.name), value: fieldText(district.districtId) })),
    })),
  }))
}

/** The school a new place keeps: the profile's when its list has it, else none. */
export function schoolAfterPlace(school: string, schools: readonly string[]): string {
  return school !== '' && !schools.includes(school) ? '' : school
}

/** "物化生/600分/950名" when the profile has subjects, else empty. */
export function gradeText(profile: Pick<Profile, 'type' | 'firstSubjects' | 'toSubjects' | 'score' | 'ranking'>): string {
  const summary = recordSummary(profile)
  return summary === '' ? '' : `${summary}/${profile.score}分/${profile.ranking}名`
}

export class UserInfoPage extends BasePage {
  profile: Profile | null = null
  areas: PickerColumn[] = []
  /** The tree is not built yet. */
  areasLoading = true
  schools: string[] = []
  private areasArrived: Promise<void> | null = null

  async onLoad(): Promise<void> {
    await this.$onLaunched
    await this.refresh()
  }

  /** The profile fetched again (the score profile page calls it after a save). */
  async refresh(): Promise<void> {
    const reply = await this.$request.call('personalIndex')
    if (!reply.ok) return
    const profile = profileOf(reply.data, this.ctx().host.clock.now())
    if (!profile) return
    this.profile = profile
    this.areasArrived ??= this.load_areas()
    if (profile.provinceCode !== '') {
      const schools = await this.schools_of(profile)
      if (schools) this.schools = schools
    }
  }

  private async load_areas(): Promise<void> {
    const reply = await this.$request.call('areaList')
    if (reply.ok) this.areas = areaColumns(reply.data)
    this.areasLoading = false
    // A failed tree is asked for again at the next fetch of the profile.
    if (!reply.ok) this.areasArrived = null
  }

  /** The middle schools of a place; null when they could not be loaded. */
  private async schools_of(place: Place): Promise<string[] | null> {
    const reply = await this.$request.call('middleSchoolList', { provinceCode: place.provinceCode, cityId: place.cityId, districtId: place.districtId })
    return reply.ok ? textList(replyOf('middleSchoolList', reply.data).middleSchoolList) : null
  }

  get placeText(): string {
    const p = this.profile
    return p && p.provinceName !== '' ? `${p.provinceName}/${p.cityName}/${p.districtName}` : ''
  }

  get grade(): string {
    return this.profile ? gradeText(this.profile) : ''
  }

  get phone(): string {
    return this.profile ? String(this.phoneCode(this.profile.telphone)) : ''
  }

  async choose_place(): Promise<void> {
    const profile = this.profile
    if (!profile) return
    if (this.areasLoading) {
      this.showLoading()
      await (this.areasArrived ??= this.load_areas())
      this.hideLoading()
    }
    const picked = await this.ctx().host.ui.showPicker({
      title: PROFILE_TEXTS.placeTitle,
      columns: this.areas,
      selected: [profile.provinceCode, profile.cityId, profile.districtId],
    })
    if (!picked || picked.length < 3) return
    await this.save_place({ provinceCode: String(picked[0].value), cityId: String(picked[1].value), districtId: String(picked[2].value) })
  }

  /** A new place, and the school cleared when its list lacks it (the list loaded before when the new one cannot be). */
  async save_place(place: Place): Promise<void> {
    const profile = this.profile
    if (!profile) return
    const schools = await this.schools_of(place)
    if (schools) this.schools = schools
    const school = schoolAfterPlace(profile.school, this.schools)
    await this.save(updateParams(profile, { place, school }))
  }

  async choose_school(): Promise<void> {
    const profile = this.profile
    if (!profile) return
    if (profile.provinceCode === '') {
      this.toast(PROFILE_TEXTS.noPlace)
      return
    }
    const picked = await this.ctx().host.ui.showPicker({
      title: PROFILE_TEXTS.schoolTitle,
      columns: this.schools.map((name) => ({ text: name, value: name })),
      selected: [profile.school],
    })
    if (!picked?.[0]) return
    await this.save(updateParams(profile, { school: String(picked[0].value) }))
  }

  async change_avatar(): Promise<void> {
    if (this.profile && (await changeAvatar(this.ctx(), this, this.profile))) await this.refresh()
  }

  open_grade(): void {
    void this.navTo(GRADE_PAGE)
  }

  private async save(params: ReturnType<typeof updateParams>): Promise<void> {
    this.showLoading()
    const reply = await this.$request.call('userDataUpdate', params)
    if (!reply.ok) return
    this.hideLoading()
    await this.refresh()
  }
}
