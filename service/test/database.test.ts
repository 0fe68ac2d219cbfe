import { describe, expect, it } from 'vitest'
import { createRandom, forName } from '../src/seed/random.js'
import { testCatalogue } from './envelope-client.js'

const catalogue = await testCatalogue()

describe('the catalogue', () => {
  it.each([
    [54, '西藏', 1, ['理科', '文科'], []],
    [11, '北京', 2, ['物理', '化学', '生物', '政治', '历史', '地理'], []],
    [33, '浙江', 3, ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], []],
    [44, '广东', 4, ['物理', '历史'], ['化学', '生物', '政治', '地理']],
  ])('province %i %s has exam type %i and its subject lists', (code, name, type, first, to) => {
    const row = catalogue.prepare('SELECT name, exam_type, first_subjects, to_subjects FROM provinces WHERE code = ?').get(code) as Record<string, string | number>
    expect({ ...row, first_subjects: JSON.parse(String(row.first_subjects)), to_subjects: JSON.parse(String(row.to_subjects)) }).toEqual({
      name,
      exam_type: type,
      first_subjects: first,
      to_subjects: to,
    })
  })
})

describe('the sample-data generator', () => {
  it('repeats its stream for a seed and keeps streams of different names apart', () => {
    const draw = (random: ReturnType<typeof createRandom>) => Array.from({ length: 5 }, () => random.int(1, 1000))
    expect(draw(forName('schools'))).toEqual(draw(forName('schools')))
    expect(draw(forName('schools'))).not.toEqual(draw(forName('majors')))
    const random = createRandom(1)
    const values = Array.from({ length: 10000 }, () => random.next())
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...values)).toBeLessThan(1)
    expect(values.reduce((a, b) => a + b, 0) / values.length).toBeCloseTo(0.5, 1)
  })
})
