// The feedback form: the problem, up to four pictures (compressed, then uploaded one by one),
// how to address the user and a number to reach them. The navigation bar's button opens the
// thread of messages about the user's feedback.

import { BasePage } from '../../../../common/page'
import type { PagePath } from '../../../../common/routes'
import { QUALITY, uploadPicked } from '../../../shared/user-centre'

export const REPLY_PAGE = '/pages/my/feedback/reply' satisfies PagePath

export const FEEDBACK_LIMITS = { content: 300, pictures: 4, contact: 11 } as const

export const FEEDBACK_TEXTS = {
  noContent: '请输入您的意见与问题',
  noPicture: '请上传图片',
  noName: '请输入您的称呼',
  noContact: '请输入您的联系方式',
  sent: '反馈问题已提交，请耐心等待！',
} as const

/** How long the sent message shows before the page goes back. */
export const BACK_AFTER_MS = 500

export interface FeedbackForm {
  content: string
  images: readonly string[]
  name: string
  contact: string
}

/** The first check that fails, in the form's order, or null. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (form.content === '') return FEEDBACK_TEXTS.noContent
  if (form.images.length === 0) return FEEDBACK_TEXTS.noPicture
  if (form.name === '') return FEEDBACK_TEXTS.noName
  if (form.contact === '') return FEEDBACK_TEXTS.noContact
  return null
}

/** Characters as the counter counts them (a pair of a character counts once). */
const characters = (text: string) => Array.from(text)

/** The text cut to the form's limit. */
export const limitContent = (text: string) => characters(text).slice(0, FEEDBACK_LIMITS.content).join('')

/** Digits only, at most eleven. */
export const limitContact = (text: string) => text.replace(/\D/g, '').slice(0, FEEDBACK_LIMITS.contact)

export class FeedbackApplyPage extends BasePage {
  content = ''
  images: string[] = []
  name = ''
  contact = ''
  /** Pictures picked and not uploaded yet: they count against the four. */
  uploading = 0
  sending = false

  onNavigationBarButtonTap(): void {
    void this.navTo(REPLY_PAGE)
  }

  get counter(): string {
    return `${characters(this.content).length}/${FEEDBACK_LIMITS.content}`
  }

  /** The pictures still to be had: four less those uploaded and those on their way. */
  get room(): number {
    return Math.max(0, FEEDBACK_LIMITS.pictures - this.images.length - this.uploading)
  }

  get showAddTile(): boolean {
    return this.images.length < FEEDBACK_LIMITS.pictures && this.room > 0
  }

  set_content(text: string): void {
    this.content = limitContent(text)
  }

  set_name(text: string): void {
    this.name = text
  }

  set_contact(text: string): void {
    this.contact = limitContact(text)
  }

  /** Picks what room there is; each picture is appended as its upload finishes, a failed one says so. */
  async add_pictures(): Promise<void> {
    const room = this.room
    if (room === 0) return
    const files = await this.ctx().host.pictures.pick(room)
    if (!files) return
    const taken = files.slice(0, this.room)
    this.uploading += taken.length
    await Promise.all(
      taken.map(async (file) => {
        try {
          const address = await uploadPicked(this.ctx(), this, file, QUALITY.feedback)
          if (address !== null) this.images = [...this.images, address]
        } finally {
          this.uploading--
        }
      }),
    )
  }

  preview(index: number): void {
    const current = this.images[index]
    if (current !== undefined) this.previewImage(current, [...this.images])
  }

  remove_picture(index: number): void {
    this.images = this.images.filter((_, at) => at !== index)
  }

  async send(): Promise<void> {
    const problem = feedbackProblem(this)
    if (problem) {
      this.toast(problem)
      return
    }
    if (this.sending) return
    this.sending = true
    try {
      this.showLoading()
      const reply = await this.$request.call('userFeedback', { contact: this.contact, content: this.content, imgs: this.images.join(','), name: this.name })
      if (!reply.ok) return
      this.toast(FEEDBACK_TEXTS.sent)
      this.ctx().host.clock.setTimeout(() => void this.back(), BACK_AFTER_MS)
    } finally {
      this.sending = false
    }
  }
}
