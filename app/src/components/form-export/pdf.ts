// The form as an A4 PDF, made in the browser with jsPDF in the form's font: the title, the
// candidate, every school with its code, tier and probability and its majors with their codes,
// the day, and on every page the note that the figures are estimates. jsPDF embeds only the
// glyphs the document uses, with their Unicode mapping, so the text can be selected and searched.
// This module and jsPDF are a chunk of their own, loaded with the first export.
//
// The font is cut to the characters a form can hold (see scripts/form-font.mjs); a form with a
// character outside it (a rare one in a name) is set in the whole font instead, which is four
// times larger: a character the font lacks would be left out of the PDF without a sign.

import { jsPDF } from 'jspdf'
import coverage from './font/coverage.txt?raw'
import cutFontUrl from './font/NotoSansSC-form.ttf?url'
import fullFontUrl from './font/NotoSansSC-full.ttf?url'
import type { ExportSchool, FormDocument } from './form-export.logic'

const FONT = 'NotoSansSC'
const FONT_FILE = 'NotoSansSC-form.ttf'

// Points; A4 is 595.28 × 841.89.
const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = { left: 44, right: 44, top: 48, bottom: 60 }
const CONTENT = PAGE.width - MARGIN.left - MARGIN.right
const COLUMNS = { order: MARGIN.left, name: MARGIN.left + 30, code: MARGIN.left + 318, tier: MARGIN.left + 390, rate: MARGIN.left + 440 }
const NAME_WIDTH = COLUMNS.code - COLUMNS.name - 10
const MAJOR_INDENT = COLUMNS.name
// Majors two to a line, each in its half.
const MAJOR_COLUMN = (PAGE.width - MARGIN.right - MAJOR_INDENT) / 2

const SIZE = { title: 18, name: 12, body: 10.5, small: 9, footer: 8 }
const LINE = { body: 15, major: 13, footer: 11 }
const COLOR = { text: '#222222', muted: '#666666', faint: '#999999', rule: '#dddddd', head: '#fdeceb' }

/** One bit per code point of the Basic Multilingual Plane: set where the cut font has the character. */
const COVERED = Uint8Array.from(atob(coverage.trim()), (character) => character.charCodeAt(0))

function covered(character: string): boolean {
  const code = character.codePointAt(0) ?? 0
  return code < 0x10000 && (COVERED[code >> 3] & (1 << (code & 7))) !== 0
}

/** The texts of the document, as the PDF sets them. */
function documentTexts(doc: FormDocument): string[] {
  return [doc.title, doc.name, ...doc.profile, doc.date, doc.footer, ...doc.schools.flatMap((school) => [school.name, school.group, school.code, school.rate, ...school.majors.flatMap((major) => [major.name, major.code])])]
}

/** Whether a character of the document is outside the cut font. */
export function needsFullFont(doc: FormDocument): boolean {
  return documentTexts(doc).some((text) => [...text].some((character) => !covered(character) && character.trim() !== ''))
}

const fonts = new Map<string, Promise<string>>()

/** The font the document is set in, as the base64 jsPDF reads; each fetched once per run of the application. */
export function formFont(doc: FormDocument): Promise<string> {
  const url = needsFullFont(doc) ? fullFontUrl : cutFontUrl
  let font = fonts.get(url)
  if (!font) {
    font = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`font ${response.status}`)
        return response.arrayBuffer()
      })
      .then((buffer) => base64(new Uint8Array(buffer)))
      .catch((error: unknown) => {
        fonts.delete(url)
        throw error
      })
    fonts.set(url, font)
  }
  return font
}

export function base64(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one call with millions of arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

export async function formPdf(doc: FormDocument): Promise<Uint8Array> {
  return renderFormPdf(doc, await formFont(doc))
}

/** The PDF of a form in the font given as base64. */
export function renderFormPdf(doc: FormDocument, font: string): Uint8Array {
  const pdf = new jsPDF({ unit: 'pt', format: 'a4', compress: true })
  pdf.addFileToVFS(FONT_FILE, font)
  pdf.addFont(FONT_FILE, FONT, 'normal')
  pdf.setFont(FONT, 'normal')
  pdf.setLanguage('zh-CN')
  pdf.setDocumentProperties({ title: doc.name ? `${doc.title} ${doc.name}` : doc.title, subject: doc.profile.join(' '), creator: 'Brevanto' })

  let y = MARGIN.top
  pdf.setTextColor(COLOR.text)
  pdf.setFontSize(SIZE.title)
  pdf.text(doc.title, PAGE.width / 2, y + SIZE.title, { align: 'center' })
  y += SIZE.title + 12
  if (doc.name) {
    pdf.setFontSize(SIZE.name)
    pdf.text(doc.name, PAGE.width / 2, y + SIZE.name, { align: 'center' })
    y += SIZE.name + 10
  }
  pdf.setFontSize(SIZE.body)
  pdf.setTextColor(COLOR.muted)
  const profile = lines(pdf, doc.profile.join('    '), CONTENT - 130)
  pdf.text(`导出日期：${doc.date}`, PAGE.width - MARGIN.right, y + SIZE.body, { align: 'right' })
  for (const line of profile) {
    pdf.text(line, MARGIN.left, y + SIZE.body)
    y += LINE.body
  }
  if (profile.length === 0) y += LINE.body
  y += 8

  const header = (): void => {
    pdf.setFillColor(COLOR.head)
    pdf.rect(MARGIN.left, y, CONTENT, 20, 'F')
    pdf.setFontSize(SIZE.small)
    pdf.setTextColor(COLOR.text)
    const base = y + 13.5
    pdf.text('序号', COLUMNS.order + 2, base)
    pdf.text('院校（专业组）及所选专业', COLUMNS.name, base)
    pdf.text('院校代码', COLUMNS.code, base)
    pdf.text('类别', COLUMNS.tier, base)
    pdf.text('录取概率', COLUMNS.rate, base)
    y += 26
  }
  header()

  for (const school of doc.schools) {
    pdf.setFontSize(SIZE.body)
    const nameLines = lines(pdf, school.group ? `${school.name} ${school.group}` : school.name, NAME_WIDTH)
    pdf.setFontSize(SIZE.small)
    const majorRows = majorGrid(pdf, school)
    const height = nameLines.length * LINE.body + majorRows.reduce((sum, row) => sum + rowLines(row), 0) * LINE.major + 10
    // A school is kept on one page unless it is longer than a page.
    if (y + height > PAGE.height - MARGIN.bottom && y > MARGIN.top + 40) {
      pdf.addPage()
      y = MARGIN.top
      header()
    }
    y = drawSchool(pdf, school, nameLines, majorRows, y)
  }

  const pages = pdf.getNumberOfPages()
  for (let page = 1; page <= pages; page++) {
    pdf.setPage(page)
    pdf.setDrawColor(COLOR.rule)
    pdf.line(MARGIN.left, PAGE.height - MARGIN.bottom + 14, PAGE.width - MARGIN.right, PAGE.height - MARGIN.bottom + 14)
    pdf.setFontSize(SIZE.footer)
    pdf.setTextColor(COLOR.faint)
    let footY = PAGE.height - MARGIN.bottom + 14 + LINE.footer
    for (const line of lines(pdf, doc.footer, CONTENT - 60)) {
      pdf.text(line, MARGIN.left, footY)
      footY += LINE.footer
    }
    pdf.text(`第 ${page} / ${pages} 页`, PAGE.width - MARGIN.right, PAGE.height - MARGIN.bottom + 14 + LINE.footer, { align: 'right' })
  }
  return new Uint8Array(pdf.output('arraybuffer'))
}

/** A school's majors as rows of two cells, each cell its lines. */
type MajorRow = string[][]

function majorGrid(pdf: jsPDF, school: ExportSchool): MajorRow[] {
  const cells = school.majors.map((major, i) => lines(pdf, `${i + 1}. ${major.name}${major.code ? `（${major.code}）` : ''}`, MAJOR_COLUMN - 8))
  const rows: MajorRow[] = []
  for (let at = 0; at < cells.length; at += 2) rows.push(cells.slice(at, at + 2))
  return rows
}

const rowLines = (row: MajorRow) => Math.max(...row.map((cell) => cell.length))

function drawSchool(pdf: jsPDF, school: ExportSchool, nameLines: string[], majorRows: MajorRow[], top: number): number {
  let y = top
  pdf.setFontSize(SIZE.body)
  pdf.setTextColor(COLOR.text)
  const base = y + SIZE.body
  pdf.text(String(school.order), COLUMNS.order + 8, base, { align: 'center' })
  pdf.text(school.code, COLUMNS.code, base)
  if (school.tier) {
    pdf.setTextColor(school.tierColor || COLOR.text)
    pdf.text(school.tier, COLUMNS.tier + 4, base)
  }
  pdf.setTextColor(COLOR.text)
  pdf.text(school.rate || '—', COLUMNS.rate, base)
  for (const line of nameLines) {
    pdf.text(line, COLUMNS.name, y + SIZE.body)
    y += LINE.body
  }
  pdf.setFontSize(SIZE.small)
  pdf.setTextColor(COLOR.muted)
  for (const row of majorRows) {
    row.forEach((cell, column) => cell.forEach((line, n) => pdf.text(line, MAJOR_INDENT + column * MAJOR_COLUMN, y + SIZE.small + n * LINE.major)))
    y += rowLines(row) * LINE.major
  }
  y += 5
  pdf.setDrawColor(COLOR.rule)
  pdf.line(MARGIN.left, y, PAGE.width - MARGIN.right, y)
  return y + 5
}

/** A text broken into lines that fit the width at the current size; none for an empty text. */
function lines(pdf: jsPDF, text: string, width: number): string[] {
  if (text === '') return []
  return pdf.splitTextToSize(text, width) as string[]
}
