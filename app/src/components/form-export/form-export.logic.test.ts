import { describe, expect, it } from 'vitest'
import { documentDate, formDocument, pdfFileName, shownRate } from './form-export.logic'

describe('what the exported form shows', () => {
  it.each([
    ['62%', '62%'],
    ['99%', '99%'],
    ['100%', '99%'],
    ['99.6%', '99%'],
    [' 7 %', '7%'],
    ['', ''],
    [null, ''],
    [0.85, ''],
    ['保证录取', ''],
  ])('a probability of %j reads %j', (value, shown) => {
    expect(shownRate(value)).toBe(shown)
  })

  it.each([
    [{ title: '高考志愿表', name: '我的志愿表', date: '2027年1月4日' }, '我的志愿表-2027年1月4日.pdf'],
    [{ title: '高考志愿表', name: '', date: '2027年1月4日' }, '高考志愿表-2027年1月4日.pdf'],
    [{ title: '高考志愿表', name: '冲/稳 志愿?*', date: '2027年1月4日' }, '冲_稳_志愿_-2027年1月4日.pdf'],
  ])('the file of %j is named %j', (doc, name) => {
    expect(pdfFileName(doc)).toBe(name)
  })

  it('an entry with missing or mistyped fields reads as empty texts, an unknown tier without its tag', () => {
    const doc = formDocument({ name: '', profile: ['河北', '', '600分'], schools: [{ name: 12, type: 9, rate: {}, specialList: [{ spname: null }] }], now: new Date(2027, 5, 25).getTime() })
    expect(doc).toMatchObject({ profile: ['河北', '600分'], date: documentDate(new Date(2027, 5, 25).getTime()) })
    expect(doc.schools).toEqual([{ order: 1, name: '12', group: '', code: '', tier: '', tierColor: '', rate: '', majors: [{ name: '', code: '' }] }])
    expect(documentDate(new Date(2027, 5, 25, 23, 59).getTime())).toBe('2027年6月25日')
  })
})
