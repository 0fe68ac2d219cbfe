import { describe, expect, it } from 'vitest'
import { fieldText, listIn, numberOf, recordIn, replyOf, textList, yesFlag } from './fields'
import { pageAddress } from './routes'

describe('reading a reply', () => {
  // Each kind with its default: whatever the service sends, the page gets a value of the kind.
  it.each([
    ['a text', { name: '北大' }, '北大', 0, 0, [], 0],
    ['numbers', { name: 7, area: '612', f211: 1 }, '7', 612, 1, [], 0],
    ['mistyped members', { name: { a: 1 }, area: 'high', f211: 'yes', specials: 'none', rankList: [null, 'x', { rank: 3 }] }, '', 0, 0, [], 1],
    ['not finite', { name: Number.NaN, area: Number.POSITIVE_INFINITY }, '', 0, 0, [], 0],
    ['no record at all', null, '', 0, 0, [], 0],
    ['a list for a record', [{ name: 'x' }], '', 0, 0, [], 0],
  ])('%s', (_case, data, name, area, flag, specials, ranks) => {
    const reply = replyOf('schoolInfo', data)
    expect([fieldText(reply.name), numberOf(reply.area), yesFlag(reply.f211), listIn(reply, 'specials'), listIn(reply, 'rankList').length]).toEqual([
      name,
      area,
      flag,
      specials,
      ranks,
    ])
  })

  it('reads no record out of a list, and only the texts of a list', () => {
    const reply = replyOf('pkLists', { schoolPkList: [{ name: 'a' }] })
    expect([recordIn(reply, 'schoolPkList'), textList(['a', 1, null, 'b'])]).toEqual([{}, ['a', 'b']])
  })
})

describe('page addresses', () => {
  it('encodes each query value in the order given, and gives the bare path without one', () => {
    expect([
      pageAddress('/pages/school/ranking'),
      pageAddress('/pages/school/scoreline', { tabIndex: 2, schoolName: '北京 大学&', schoolId: 7 }),
    ]).toEqual(['/pages/school/ranking', '/pages/school/scoreline?tabIndex=2&schoolName=%E5%8C%97%E4%BA%AC%20%E5%A4%A7%E5%AD%A6%26&schoolId=7'])
  })
})
