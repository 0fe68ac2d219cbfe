// What the operations keep of the read-only catalogue is read when the service starts, not by
// the first request that needs it: once started, the service answers from memory even when the
// tables it was read from are emptied behind its back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planTracks, plansOfTrack } from '../src/db/plans.js'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { call, serviceWithOwnCatalogue } from './envelope-client.js'

let service: RunningService
let tracks: Array<{ provinceCode: number; track: string }>
let userId: string

beforeAll(async () => {
  const started = await serviceWithOwnCatalogue()
  service = started.service
  userId = (await createUser(service.store.db, { phone: '13700137000' })).id
  const saved = await call(service, '/api/grade/submit', { userId, provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, year: 2026, highSchool: '现高三', ranking: '' })
  expect(saved.record.code).toBe(200)
  tracks = planTracks(started.writer)
  started.writer.pragma('foreign_keys = OFF')
  started.writer.exec(
    ['school_plans', 'provinces', 'schools', 'major_plans', 'major_admissions', 'school_majors', 'batch_lines', 'articles', 'tool_usage', 'form_rules']
      .map((table) => `DELETE FROM ${table};`)
      .join(' '),
  )
})
afterAll(() => service.close())

/** The lists of a reply, as far as the checks read them. */
type Lists = Record<string, Array<{ specialList?: unknown[] }>>

describe('the catalogue as the service keeps it', () => {
  it('holds the plans of every track from the start', () => {
    expect(tracks.length).toBeGreaterThan(30)
    const empty = tracks.filter(({ provinceCode, track }) => plansOfTrack(service.catalogue.db, provinceCode, track).schools.length === 0)
    expect(empty).toEqual([])
  })

  it.each([
    ['the province list', '/api/get/province', {}, (data: Lists) => expect(data.provinceList).toHaveLength(31)],
    [
      'a first matching page',
      '/api/user/school/matching',
      { pageNo: 1, type: 2 },
      (data: Lists) => {
        expect(data.schoolList).toHaveLength(20)
        expect(data.schoolList.every((school) => school.specialList!.length > 0)).toBe(true)
      },
    ],
    ['the one-step fill', '/api/user/smart/fill', { pageNo: 1, type: 1 }, (data: Lists) => expect(data.schoolList).toHaveLength(45)],
    [
      'the home page',
      '/api/index',
      {},
      (data: Lists) => {
        expect(data.schoolRecs).toHaveLength(20)
        expect(data.articleList).toHaveLength(5)
        expect(data.levels.length).toBeGreaterThan(0)
      },
    ],
  ])('answers %s from what it read at start', async (_name, path, param, check) => {
    const reply = await call<Lists>(service, path, { userId, ...param })
    expect(reply.record.code, reply.record.msg).toBe(200)
    check(reply.record.data)
  })
})
