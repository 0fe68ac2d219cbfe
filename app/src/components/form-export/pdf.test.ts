import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { FOOTER_TEXT, formDocument, type FormEntry } from './form-export.logic'
import { base64, needsFullFont, renderFormPdf } from './pdf'

const fontFile = (name: string) => base64(readFileSync(new URL(`./font/${name}`, import.meta.url)))
const FONT = fontFile('NotoSansSC-form.ttf')

/** The text of each page as a reader (a search, a copy) gets it. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise
  const texts: string[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'))
  }
  await pdf.destroy()
  return texts
}

const MAJOR_NAMES = ['计算机科学与技术', '临床医学', '汉语言文学', '电子信息工程', '法学', '数学与应用数学（师范类，含教育技术学与统计学方向）']

/** A long form: 45 schools of six majors each, some in groups, a school's name and a major's long enough to wrap. */
function longForm(): FormEntry[] {
  return Array.from({ length: 45 }, (_, i) => ({
    name: i === 7 ? '澄川理工大学（中外合作办学）国际工程与信息技术学院' : `学校${i + 1}大学`,
    codeEnroll: `${10100 + i}`,
    type: (i % 3) + 1,
    rate: i === 0 ? '100%' : `${90 - i}%`,
    groupCode: i % 5 === 0 ? `20${i % 10}` : '',
    groupName: '',
    specialList: MAJOR_NAMES.map((name, j) => ({ spname: name, spcode: `08${String(i).padStart(2, '0')}${j}` })),
  }))
}

describe('the form as a PDF', () => {
  it('holds every school and major with their codes, tiers and estimates, readable as text, and the note on every page', async () => {
    const schools = longForm()
    const doc = formDocument({ name: '我的志愿表', profile: ['河北', '物化生', '612分', '14000名'], schools, now: Date.UTC(2027, 0, 4, 4) })
    const bytes = renderFormPdf(doc, FONT)
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    const pages = await pageTexts(bytes)
    const all = pages.join('\n').replace(/\n/g, '')

    expect(pages.length).toBeGreaterThan(2)
    for (const text of pages) expect(text.replace(/\n/g, '')).toContain(FOOTER_TEXT)
    pages.forEach((text, i) => expect(text).toContain(`第 ${i + 1} / ${pages.length} 页`))
    expect(all).toContain('高考志愿表')
    expect(all).toContain('我的志愿表')
    expect(all).toMatch(/河北\s+物化生\s+612分\s+14000名/)
    expect(all).toContain('导出日期：2027年1月4日')
    // A school's lines never split across pages: its name and its last major are on one page.
    for (const school of schools) {
      const name = String(school.name)
      const at = pages.findIndex((text) => text.replace(/\n/g, '').includes(name))
      expect(at, name).toBeGreaterThanOrEqual(0)
      const page = pages[at].replace(/\n/g, '')
      expect(page).toContain(String(school.codeEnroll))
      for (const major of school.specialList) expect(page).toContain(`${String(major.spname)}（${String(major.spcode)}）`)
    }
    expect(all).toContain('专业组200')
    expect(all).not.toContain('100%')
    expect(all).toContain('99%')
  })

  it('a form with a character outside the cut font is set in the whole font: the character is kept', async () => {
    const rare = formDocument({ name: '', profile: [], schools: [{ name: '喆犇大学', codeEnroll: '1', specialList: [{ spname: '汉语言文学', spcode: '050101' }] }], now: 0 })
    const common = formDocument({ name: '我的 志愿表', profile: [], schools: [{ name: '澄川大学', codeEnroll: '1', specialList: [] }], now: 0 })
    expect([needsFullFont(rare), needsFullFont(common)]).toEqual([true, false])
    // In the cut font the two characters would be left out without a sign.
    expect((await pageTexts(renderFormPdf(rare, FONT))).join('')).not.toContain('喆犇大学')
    expect((await pageTexts(renderFormPdf(rare, fontFile('NotoSansSC-full.ttf')))).join('')).toContain('喆犇大学')
  })

  it('embeds only the glyphs it uses', () => {
    const doc = formDocument({ name: '', profile: [], schools: longForm().slice(0, 1), now: 0 })
    const bytes = renderFormPdf(doc, FONT)
    // The font file is 2.4 MB; a page of a form is a few dozen KB.
    expect(bytes.length).toBeLessThan(120_000)
  })
})
