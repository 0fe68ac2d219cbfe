// The admission probability test, the answer: the school's probability on a ring, its plan and
// the advice, and each major's probability; another school through the chooser, and a poster.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, listIn, recordIn, replyOf, yesFlag, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { SCHOOL_DETAIL_PAGE, pageAddress } from '../../../../common/routes'
import { PosterShare } from '../../../../components/share-popup/logic'
import { CHOOSER } from '../index/page'

export const SHARE_TEXTS = { title: '我正在测录取概率，快和我一起吧~', summary: '输入您喜欢的院校，精准测算录取概率。' } as const

/** The ring's percentage: the first run of digits of the school's rate, 0 without one. */
export function ringPercent(admissionRate: string): number {
  // The rate is free text, so it is searched and not converted whole: '72%' gives 72, where
  // `Number` would give NaN.
  const digits = /\d+/.exec(admissionRate)
  // The cap keeps the ring from filling past its end: '250' gives 100. No lower bound is needed,
  // as the match never includes a minus sign.
  return digits ? Math.min(100, Number(digits[0])) : 0
}

/**
 * Turns the unchecked reply into the texts and flags the view shows. `admissionRate` stays a text
 * here; `test` derives the ring's number from it.
 */
export function readTest(reply: Unchecked<ReplyOf<'userEnroll'>>) {
  const school = recordIn(reply, 'school')
  return {
    school: {
      schoolId: fieldText(school.schoolId),
      name: fieldText(school.name),
      iconUrl: fieldText(school.iconUrl),
      f985: yesFlag(school.f985),
      f211: yesFlag(school.f211),
      dualClassName: fieldText(school.dualClassName),
      admissionsName: fieldText(school.admissionsName),
      typeName: fieldText(school.typeName),
      natureName: fieldText(school.natureName),
      belong: fieldText(school.belong),
      admissionRate: fieldText(school.admissionRate),
      rateStr: fieldText(school.rateStr),
      codeEnroll: fieldText(school.codeEnroll),
      year: fieldText(school.year),
      plan: fieldText(school.plan),
      advice: fieldText(school.advice),
    },
    specialList: listIn(reply, 'specialList').map((row) => ({ specialName: fieldText(row.specialName), admissionRate: fieldText(row.admissionRate), num: fieldText(row.num) })),
  }
}

export type TestResult = ReturnType<typeof readTest>

/**
 * Keeps the inputs from the address in `params` and asks for the probability with them, on loading
 * and again on each refresh. Only the school can change while the page is open.
 */
export class EnrollResultPage extends BasePage {
  params = { schoolId: '', score: '', levelName: '', firstSub: '', toSub: '' }
  /**
   * Null until the first successful reply, and then replaced whole by each later one.
   */
  result: TestResult | null = null
  percent = 0
  readonly poster = new PosterShare(this.ctx(), {
    content: () => ({ title: SHARE_TEXTS.title, summary: SHARE_TEXTS.summary, imageUrl: '' }),
    signIn: () => this.navLogin(),
  })

  onLoad(query: Query): void {
    // A key missing from the address becomes an empty text, so the request carries all five
    // parameters either way.
    this.params = { schoolId: query.schoolId ?? '', score: query.score ?? '', levelName: query.levelName ?? '', firstSub: query.firstSub ?? '', toSub: query.toSub ?? '' }
    this.closeOnBack(() => this.poster.popup.visible, () => this.poster.popup.hide())
    void this.test()
  }

  /** Another school (from the chooser), or the same after a sign-in: the other inputs as they were. */
  refresh(schoolId?: unknown): Promise<void> {
    // A call without an id, as after a sign-in, fails this check and repeats the request
    // unchanged. A numeric id is made a text to match the others: 8 becomes '8'.
    if (typeof schoolId === 'string' || typeof schoolId === 'number') this.params = { ...this.params, schoolId: String(schoolId) }
    return this.test()
  }

  async test(): Promise<void> {
    const result = await this.$request.call('userEnroll', { ...this.params })
    // On a failure the previous school's result and percentage stay together on the screen.
    if (!result.ok) return
    const read = readTest(replyOf('userEnroll', result.data))
    // The ring is taken from `admissionRate`, not from the display text `rateStr`. It is set
    // together with `result`, with no await between, so the two belong to the same reply.
    this.percent = ringPercent(read.school.admissionRate)
    this.result = read
  }

  open_chooser(): void {
    // The chosen school comes back through `refresh`, which asks again with the new id.
    void this.navTo(CHOOSER)
  }

  open_school(): void {
    const id = this.result?.school.schoolId
    // Before the first reply, or when the school came without an id, there is nothing to open and
    // the tap does nothing.
    if (id) void this.navTo(pageAddress(SCHOOL_DETAIL_PAGE, { schoolId: id }))
  }

  share(): void {
    this.poster.share()
  }
}
