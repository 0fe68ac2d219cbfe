// A school's profile: banner pictures, standing and location, figures, introduction, the
// admissions office's site and telephone, ranking places, admission brochures and majors, with
// collecting, sharing as a captured poster, and the doors to its score lines and enrollment plan.

import type { Query } from '../../../host/engine'
import { isWebAddress } from '../../../host/address'
import { BasePage } from '../../../common/page'
import { fieldText, isId, listIn, replyOf, textOf, yesFlag } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { scorelineAddress } from '../../../common/school-list'
import { BROCHURE_PAGE, MAJOR_DETAIL_PAGE, pageAddress } from '../../../common/routes'
import { isSignedIn } from '../../../common/stored'
import { PosterShare } from '../../../components/share-popup/logic'

export const DETAIL_TITLE = '院校详情'
/** When the first banner picture's size cannot be read. */
export const DEFAULT_BANNER_HEIGHT = 235
export const SITE_REFUSED_TEXT = '官网地址无法打开'
export const NO_PHONE_TEXT = '暂无招办电话'

/** The school as the page shows it: the reply's members read each by its kind, figures as text. */
export type SchoolInfo = NonNullable<ReturnType<typeof readInfo>>
export type MajorGroup = SchoolInfo['specials'][number]
export type Major = MajorGroup['specialList'][number]

/** The record of a reply; null until it carries a school id. */
export function readInfo(data: unknown, defaultBanner: string) {
  const raw = replyOf('schoolInfo', data)
  const schoolId = raw.schoolId
  if (!isId(schoolId)) return null
  const text = (key: keyof ReplyOf<'schoolInfo'>) => fieldText(raw[key])
  const imgList = listIn(raw, 'imgList')
    .map((entry) => ({ url: textOf(entry.url) }))
    .filter((entry) => entry.url !== '')
  return {
    schoolId,
    imgList: imgList.length > 0 ? imgList : [{ url: defaultBanner }],
    iconUrl: text('iconUrl'),
    name: text('name'),
    typeName: text('typeName'),
    natureName: text('natureName'),
    belong: text('belong'),
    levelName: text('levelName'),
    admissionsName: text('admissionsName'),
    f211: yesFlag(raw.f211),
    f985: yesFlag(raw.f985),
    dualClassName: text('dualClassName'),
    provinceName: text('provinceName'),
    cityName: text('cityName'),
    createDate: text('createDate'),
    area: text('area'),
    numDoctor: text('numDoctor'),
    numDoctor2: text('numDoctor2'),
    numMaster: text('numMaster'),
    numMaster2: text('numMaster2'),
    numSubject: text('numSubject'),
    gbhNum: text('gbhNum'),
    content: text('content'),
    site: text('site'),
    phone: text('phone'),
    rankList: listIn(raw, 'rankList').map((entry) => ({ rank: fieldText(entry.rank), title: fieldText(entry.title) })),
    newsList: listIn(raw, 'newsList')
      .filter((entry) => isId(entry.newsId))
      .map((entry) => ({ newsId: entry.newsId as string | number, title: fieldText(entry.title) })),
    specials: listIn(raw, 'specials').map((group) => ({
      title: fieldText(group.title),
      specialList: listIn(group, 'specialList')
        .filter((major) => isId(major.specialId))
        .map((major) => ({
          specialId: major.specialId as string | number,
          majorId: isId(major.majorId) ? major.majorId : null,
          specialName: fieldText(major.specialName),
          tag: fieldText(major.tag),
        })),
    })),
    isCollect: yesFlag(raw.isCollect),
  }
}

/** The six figures of "基本信息", value over label. */
export function basicFigures(info: SchoolInfo): Array<{ value: string; label: string }> {
  return [
    { value: `${info.createDate}年`, label: '建校时间' },
    { value: `${info.area}亩`, label: '占地面积' },
    { value: `${info.numDoctor}/${info.numDoctor2}个`, label: '博士点' },
    { value: `${info.numMaster}/${info.numMaster2}个`, label: '硕士点' },
    { value: `${info.numSubject}个`, label: '重点学科' },
    { value: `${info.gbhNum}个`, label: '科研项目' },
  ]
}

/** "高校层次": the level, the admissions standing, 211, 985 and 双一流, each when it applies. */
export function levelTags(info: SchoolInfo): string[] {
  const tags = [info.levelName, info.admissionsName]
  if (info.f211 === 1) tags.push('211')
  if (info.f985 === 1) tags.push('985')
  tags.push(info.dualClassName)
  return tags.filter((tag) => tag !== '')
}

/** The admissions numbers of `phone`, split at ",". */
export function phoneNumbers(phone: string): string[] {
  return phone
    .split(',')
    .map((number) => number.trim())
    .filter((number) => number !== '')
}

/** Under a group's majors: "查看更多" from 3 majors, "暂无数据" with none, else nothing. */
export function groupFooter(group: MajorGroup | undefined): string {
  if (!group) return ''
  if (group.specialList.length === 0) return '暂无数据'
  return group.specialList.length >= 3 ? '查看更多' : ''
}

export class SchoolDetailPage extends BasePage {
  current = 0
  bannerHeight = DEFAULT_BANNER_HEIGHT
  scrollTop = 0
  currentMajorTab = 0
  schoolId = ''
  /** Null until the record is loaded (only the two bars show until then). */
  info: SchoolInfo | null = null
  source_user = ''
  readonly poster = new PosterShare(this.ctx(), {
    content: () => ({ title: this.info?.name ?? '', summary: this.info?.content ?? '', imageUrl: this.info?.iconUrl ?? '' }),
    signIn: () => this.navLogin(),
  })
  /** A collect request is in flight: a second tap would flip the icon against the service. */
  collecting = false

  /** The top bar turns opaque, with its title, once the page is scrolled. */
  get opaque(): boolean {
    return this.scrollTop > 0
  }

  get majorGroup(): MajorGroup | undefined {
    return this.info?.specials[this.currentMajorTab]
  }

  get defaultBanner(): string {
    return `${this.$global.imageHost}/banners/default.svg`
  }

  onLoad(query: Query): void {
    this.closeOnBack(() => this.poster.popup.visible, () => this.poster.popup.hide())
    this.setTitle(DETAIL_TITLE)
    this.schoolId = query.schoolId ?? ''
    this.source_user = query.source_user ?? ''
    void this.load()
  }

  onPageScroll(event: { scrollTop: number }): void {
    this.scrollTop = event.scrollTop
  }

  /** After a sign-in on top of this page. */
  refresh(): void {
    void this.load()
  }

  async load(): Promise<void> {
    if (this.schoolId === '') return
    this.showLoading()
    const result = await this.$request.call('schoolInfo', { schoolId: this.schoolId })
    if (!result.ok) return
    this.hideLoading()
    const info = readInfo(result.data, this.defaultBanner)
    if (!info) return
    const size = await this.ctx().host.view.imageSize(info.imgList[0].url)
    const width = this.ctx().host.system.info().windowWidth
    this.bannerHeight = size ? Math.round((width * size.height) / size.width) : DEFAULT_BANNER_HEIGHT
    if (this.currentMajorTab >= info.specials.length) this.currentMajorTab = 0
    this.info = info
  }

  swipe_to(index: number): void {
    this.current = index
  }

  preview(index: number): void {
    if (!this.info) return
    const urls = this.info.imgList.map((entry) => entry.url)
    this.previewImage(urls[index] ?? urls[0], urls)
  }

  async collect(): Promise<void> {
    if (!isSignedIn(this.ctx().host.storage)) {
      await this.navLogin()
      return
    }
    if (!this.info || this.collecting) return
    this.collecting = true
    // The reply's message says which way the toggle went; a failure the client has shown.
    const result = await this.$request.call('schoolCollect', { schoolId: this.schoolId })
    this.collecting = false
    if (!result.ok) return
    this.toast(fieldText(result.msg))
    this.info.isCollect = this.info.isCollect === 1 ? 0 : 1
  }

  /** "点击拨打": the numbers in an action sheet, the picked one called. */
  async call_phone(): Promise<void> {
    const numbers = phoneNumbers(this.info?.phone ?? '')
    if (numbers.length === 0) {
      this.toast(NO_PHONE_TEXT)
      return
    }
    const { host } = this.ctx()
    const index = await host.ui.showActionSheet(numbers)
    if (index >= 0 && index < numbers.length) await host.open.phoneCall(numbers[index])
  }

  /** "点击查看": the admissions site in the system browser, only an http(s) address. */
  open_site(): void {
    const site = (this.info?.site ?? '').trim()
    if (!isWebAddress(site)) {
      this.log('school site refused', site)
      this.toast(SITE_REFUSED_TEXT)
      return
    }
    this.ctx().host.open.external(site)
  }

  share(): void {
    this.poster.share()
  }

  tap_major_tab(index: number): void {
    this.currentMajorTab = index
  }

  open_intro(): void {
    void this.navTo(pageAddress('/pages/school/all_instro', { schoolId: this.schoolId }))
  }

  open_ranking(): void {
    void this.navTo('/pages/school/ranking')
  }

  open_news_list(): void {
    void this.navTo(pageAddress('/pages/school/general-rules/list', { schoolId: this.schoolId }))
  }

  open_news(newsId: string | number): void {
    void this.navTo(pageAddress(BROCHURE_PAGE, { newsId }))
  }

  open_major(majorId: string | number | null): void {
    if (majorId !== null) void this.navTo(pageAddress(MAJOR_DETAIL_PAGE, { majorId }))
  }

  open_major_group(): void {
    void this.navTo(pageAddress('/pages/school/major', { title: this.majorGroup?.title ?? '', schoolId: this.schoolId }))
  }

  open_scoreline(plan = false): void {
    if (!this.info) return
    void this.navTo(scorelineAddress({ schoolId: this.schoolId, name: this.info.name }, plan))
  }
}
