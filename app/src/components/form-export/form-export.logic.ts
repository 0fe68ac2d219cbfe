// "导出" on a form: the form as a document to hand in (an A4 PDF made in the browser) or as a long
// picture for chat applications (the poster capture of sharing). The document is worked out here,
// framework-free; the PDF library and the font are fetched with the first PDF, never before.

import type { AppContext } from '../../common/context'
import { fieldText } from '../../common/fields'
import { tierOf } from '../../common/tiers'
import { groupLabel } from '../../common/working-form'
import { PosterShare } from '../share-popup/logic'

export const EXPORT_TEXTS = {
  title: '导出志愿表',
  making: 'PDF 生成中',
  saved: 'PDF 已生成',
  failed: 'PDF 生成失败，请检查网络后重试',
  empty: '志愿表中还没有院校',
} as const

/** The entries of the sheet "导出" opens, in order: the PDF, the long picture. */
export const EXPORT_ENTRIES: readonly string[] = ['导出PDF（A4 打印版，交给老师、家长）', '生成长图（发到微信、QQ 聊天）']

export const DOCUMENT_TITLE = '高考志愿表'
export const FOOTER_TEXT = '录取概率是依据往年录取数据的估计，不是录取结果；正式填报请登录省教育考试院指定的填报网站。'
/** No estimate reads as a certainty. */
export const HIGHEST_RATE = 99
export const FORM_POSTER_ID = 'form-poster'

export interface ExportMajor {
  name: string
  code: string
}

export interface ExportSchool {
  /** Its place on the form, from 1. */
  order: number
  name: string
  /** The group the entry is of ("专业组201（医学）"), '' where the province fills by school. */
  group: string
  code: string
  /** "冲", "稳", "保", or '' for an unknown tier. */
  tier: string
  tierColor: string
  /** "85%", at most 99 %; '' without an estimate. */
  rate: string
  majors: ExportMajor[]
}

export interface FormDocument {
  title: string
  /** The form's own name, '' for a form not saved yet. */
  name: string
  /** Province, subjects, score and rank. */
  profile: string[]
  date: string
  schools: ExportSchool[]
  footer: string
}

/** A form entry as the form pages keep it; every member read by its kind. */
export interface FormEntry {
  name?: unknown
  codeEnroll?: unknown
  type?: unknown
  rate?: unknown
  groupCode?: unknown
  groupName?: unknown
  specialList: readonly { spname?: unknown; spcode?: unknown }[]
}

/** A probability as shown: "n%" with n at most 99; '' for none, anything unreadable left out. */
export function shownRate(value: unknown): string {
  const text = fieldText(value).trim()
  const match = /^(\d+(?:\.\d+)?)\s*%$/.exec(text)
  if (!match) return ''
  return `${Math.min(Math.floor(Number(match[1])), HIGHEST_RATE)}%`
}

/** "2027年1月4日" in the device's time. */
export function documentDate(now: number): string {
  const day = new Date(now)
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}

export function formDocument(input: { name: string; profile: readonly string[]; schools: readonly FormEntry[]; now: number }): FormDocument {
  return {
    title: DOCUMENT_TITLE,
    name: input.name,
    profile: input.profile.filter((part) => part !== ''),
    date: documentDate(input.now),
    schools: input.schools.map((school, i) => {
      const tier = tierOf(school.type)
      return {
        order: i + 1,
        name: fieldText(school.name),
        group: groupLabel(school),
        code: fieldText(school.codeEnroll),
        tier: tier?.tag ?? '',
        tierColor: tier?.color ?? '',
        rate: shownRate(school.rate),
        majors: school.specialList.map((major) => ({ name: fieldText(major.spname), code: fieldText(major.spcode) })),
      }
    }),
    footer: FOOTER_TEXT,
  }
}

/** The PDF's file name: the form's name (or the title) and the day, without characters file systems refuse. */
export function pdfFileName(doc: Pick<FormDocument, 'title' | 'name' | 'date'>): string {
  const base = `${doc.name || doc.title}-${doc.date}`.replace(/[\\/:*?"<>|\s]+/g, '_')
  return `${base}.pdf`
}

/** Makes the PDF's bytes; loaded with the first export. */
export type PdfMaker = (doc: FormDocument) => Promise<Uint8Array>

/** What makes the PDF: the maker, and the fetch of the font it will want, started ahead. */
export interface PdfModule {
  formPdf: PdfMaker
  formFont: (doc: FormDocument) => Promise<unknown>
}

const loadPdfModule = (): Promise<PdfModule> => import('./pdf')

export interface FormExportOptions {
  /** The form as the page shows it now. */
  document: () => FormDocument
  signIn: () => unknown
}

export class FormExport {
  /** The sheet of the two ways out is open. */
  choosing = false
  /** A PDF is being made: another tap makes none. */
  making = false
  readonly poster: PosterShare
  readonly ctx: () => Pick<AppContext, 'host' | 'global' | 'request'>
  private readonly options: () => FormExportOptions
  private pdfModule: Promise<PdfModule> | null = null

  constructor(ctx: Pick<AppContext, 'host' | 'global' | 'request'>, options: FormExportOptions) {
    this.ctx = () => ctx
    this.options = () => options
    this.poster = new PosterShare(ctx, {
      content: () => {
        const doc = options.document()
        return { title: doc.name || doc.title, summary: doc.profile.join(' '), imageUrl: '' }
      },
      signIn: options.signIn,
      posterId: FORM_POSTER_ID,
    })
  }

  /** The long picture is drawn from the page while the sheet is open and while it is captured. */
  get posterShown(): boolean {
    return this.choosing || this.poster.domId !== ''
  }

  /** "导出": the sheet; the PDF's code starts loading, so that the tap on the PDF waits less. */
  async open(): Promise<void> {
    const { host } = this.ctx()
    if (this.choosing) return
    const doc = this.options().document()
    if (doc.schools.length === 0) {
      host.ui.toast(EXPORT_TEXTS.empty)
      return
    }
    this.choosing = true
    // The code and the font come while the sheet is open; a failure here is told by the PDF's tap.
    void this.loadPdf()
      .then((module) => module.formFont(doc))
      .catch(() => undefined)
    const choice = await host.ui.showActionSheet([...EXPORT_ENTRIES], EXPORT_TEXTS.title)
    // In the same turn as the capture's start, so the long picture stays drawn for it.
    this.choosing = false
    if (choice === 0) await this.pdf()
    else if (choice === 1) this.picture()
  }

  /** The long picture: the poster flow of sharing. */
  picture(): void {
    this.poster.share()
  }

  /** The PDF: made in the browser and handed to the device as a file. */
  async pdf(): Promise<boolean> {
    if (this.making) return false
    const doc = this.options().document()
    const { host } = this.ctx()
    if (doc.schools.length === 0) {
      host.ui.toast(EXPORT_TEXTS.empty)
      return false
    }
    this.making = true
    host.ui.showLoading(EXPORT_TEXTS.making)
    try {
      const { formPdf } = await this.loadPdf()
      const data = await formPdf(doc)
      const saved = await host.share.saveFile({ name: pdfFileName(doc), type: 'application/pdf', data })
      host.ui.hideLoading()
      host.ui.toast(saved ? EXPORT_TEXTS.saved : EXPORT_TEXTS.failed)
      return saved
    } catch (error) {
      host.log.debug('pdf', error)
      // A code or font download that failed is tried again with the next tap.
      this.pdfModule = null
      host.ui.hideLoading()
      host.ui.toast(EXPORT_TEXTS.failed)
      return false
    } finally {
      this.making = false
    }
  }

  private loadPdf(): Promise<PdfModule> {
    this.pdfModule ??= loadPdfModule().catch((error: unknown) => {
      this.pdfModule = null
      throw error
    })
    return this.pdfModule
  }
}
