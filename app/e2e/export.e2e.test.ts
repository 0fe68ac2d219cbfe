// "导出" on a saved form: the PDF made in the browser, read back as text, holds every school and
// major of the form; the long picture goes up through the poster share. Both are left in
// screenshots/ to be looked at.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { call } from '../../service/test/envelope-client'
import { returningUser, savedForm, screenshot, signUp, visible, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()
const SHOTS = join(import.meta.dirname, '../../screenshots')

interface DetailSchool {
  name: string
  codeEnroll: string
  specialList: Array<{ spname: string; spcode: string }>
}

async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise
  let text = ''
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  const pages = pdf.numPages
  await pdf.destroy()
  return { pages, text }
}

interface AppWindow {
  __brevanto__: { ctx: { host: { pages: { stack: Array<{ page: { exporter: { poster: { posterUrl: unknown } } } }> } } } }
}

/** The picture's width and height from its PNG header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const at = bytes.indexOf(Buffer.from('IHDR'))
  return { width: bytes.readUInt32BE(at + 4), height: bytes.readUInt32BE(at + 8) }
}

describe('exporting a form', () => {
  it('"导出PDF" downloads a PDF whose text holds every school and major of the form; "生成长图" uploads the form as a long picture and opens the share sheet', async () => {
    const userId = await signUp(running.service(), '13900139260', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
    const uvId = await savedForm(running.service(), userId, 12)
    const detail = await call<{ schoolList: DetailSchool[] }>(running.service(), '/api/user/voluntary/detail', { userId, uvId, ranking: '', type: 1 })
    const schools = detail.record.data.schoolList
    expect(schools.length).toBe(12)

    const context = await returningUser(running.browser(), userId)
    await context.addInitScript(() => localStorage.setItem('volunteerAgree', JSON.stringify('1')))
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    await page.goto(`${running.service().url}/pages/my/volunteer/detail?uvId=${uvId}&title=${encodeURIComponent('我的志愿表')}`)
    await expect.poll(() => visible(page, '.vd-school').count()).toBe(schools.length)

    // The PDF's code and font come with the first "导出", not before.
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    expect(fetched.filter((path) => /\.ttf$|\/pdf-/.test(path))).toEqual([])
    await screenshot(page, 'form-detail-export')
    await visible(page, '.vd-bar__export').click()
    await expect.poll(() => visible(page, '.van-action-sheet__item').count()).toBe(2)
    await screenshot(page, 'form-export-sheet')
    const download = page.waitForEvent('download')
    await visible(page, '.van-action-sheet__item').filter({ hasText: '导出PDF' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^我的志愿表-\d{4}年\d{1,2}月\d{1,2}日\.pdf$/)
    const bytes = new Uint8Array(readFileSync(await file.path()))
    mkdirSync(SHOTS, { recursive: true })
    writeFileSync(join(SHOTS, 'form-export.pdf'), bytes)
    expect(fetched.some((path) => path.endsWith('.ttf'))).toBe(true)

    const { text } = await pdfText(bytes)
    for (const school of schools) {
      expect(text).toContain(school.name)
      expect(text).toContain(school.codeEnroll)
      for (const major of school.specialList) expect(text).toContain(`${major.spname}（${major.spcode}）`)
    }
    expect(text).toContain('录取概率是依据往年录取数据的估计')
    for (const [, rate] of text.matchAll(/(\d+)%/g)) expect(Number(rate)).toBeLessThanOrEqual(99)

    // The long picture: the form at a phone's width, drawn at twice its size, uploaded, then the sheet.
    await visible(page, '.vd-bar__export').click()
    await visible(page, '.van-action-sheet__item').filter({ hasText: '生成长图' }).click()
    await expect.poll(() => visible(page, '.share-sheet').count()).toBe(1)
    // The uploaded picture, fetched from the address the share sheet shares.
    const posterUrl = await page.evaluate(() => {
      const app = (window as unknown as AppWindow).__brevanto__
      return String(app.ctx.host.pages.stack.at(-1)!.page.exporter.poster.posterUrl)
    })
    const picture = Buffer.from(await (await fetch(new URL(posterUrl, running.service().url))).arrayBuffer())
    writeFileSync(join(SHOTS, 'form-long-picture.png'), picture)
    const size = pngSize(picture)
    expect(size.width).toBe(750)
    expect(size.height).toBeGreaterThan(schools.length * 100)
    await context.close()
  })
})
