import { describe, expect, it } from 'vitest'
import { TIERS, tierColor, tierOf, tierOfTab, tierTag } from './tiers'

describe('tiers', () => {
  it('has the tab titles, tags and colours in code order', () => {
    expect(TIERS.map((tier) => [tier.code, tier.title, tier.tag, tier.color])).toEqual([
      [1, '可冲击', '冲', '#F44B4B'],
      [2, '较稳妥', '稳', '#FF8449'],
      [3, '可保底', '保', '#42DA8D'],
    ])
  })

  it.each([
    [1, '冲', '#F44B4B'],
    ['3', '保', '#42DA8D'],
    [0, '', '#999999'],
    [4, '', '#999999'],
    ['', '', '#999999'],
    [null, '', '#999999'],
    [1.5, '', '#999999'],
  ])('code %o: tag %o, colour %s', (code, tag, color) => {
    expect([tierTag(code), tierColor(code)]).toEqual([tag, color])
  })

  it('maps tab indexes to codes', () => {
    expect([-1, 0, 1, 2, 3].map(tierOfTab)).toEqual([null, 1, 2, 3, null])
    expect(tierOf(2)?.title).toBe('较稳妥')
  })
})
