/*
 * Calls the service over HTTP and checks its answers against rows read straight from the catalogue
 * it serves, so expected values follow the data instead of being copied into the tests. One
 * service and one writable catalogue handle are shared by all the suites, opened before the first
 * test and released after the last. Tests needing a user create a new one through `withProfile`,
 * which keeps profiles and chosen batches from leaking between cases. The last suite adds an
 * article to the shared catalogue, so tests placed after it would see that row too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../src/store/users.js'
import type { Database } from '../src/db/index.js'
import type { RunningService } from '../src/main.js'
import { HOME_MESSAGES as H } from '../src/ops/home.js'
import { PROFILE_MESSAGES as P } from '../src/ops/profile.js'
import { call, encrypt, makeEnvelope, rawRequest, serviceWithOwnCatalogue } from './envelope-client.js'
import { dumpStore } from './store-backend.js'

/**
 * Months count from zero, so 5 is June: 26 June 2026, 02:00 UTC. The year matches the 2026 that
 * `withProfile` submits and `linesOf` queries.
 */
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
/**
 * The `writer` handle: most tests use it to look up expected rows, the article test to insert one.
 */
let catalogue: Database
beforeAll(async () => {
  ;({ service, writer: catalogue } = await serviceWithOwnCatalogue({ now: () => NOW }))
})
afterAll(() => service.close())

/**
 * The profile fields typed `number | ''` arrive as an empty string, not null or 0, when the caller
 * has no profile; the first test pins that for all three.
 */
interface HomeIndex {
  provinceName: string
  provinceCode: number | ''
  type: number | ''
  firstSubjects: string
  toSubjects: string
  score: number | ''
  levelName: string
  levels: Array<{ name: string; score: number }>
  schoolRecs: Array<{ schoolId: number; iconUrl: string; name: string }>
  enrollNum: number
  evenNum: number
  newTrelvoNum: number
  newTrelvoStatus: number
  rollArticles: Array<{ articleId: number; title: string; url: string }>
  articleList: Array<{ articleId: number; title: string; url: string; thumbnailUrl: string; publishTime: string; pageviews: number }>
}

/**
 * `userId` is `unknown` so that tests can send the number 0, an empty string or a real id through
 * the same helper.
 */
const home = (userId: unknown) => call<HomeIndex>(service, '/api/index', { userId })
const setLevel = (userId: unknown, levelName: unknown) => call(service, '/api/level/set', { userId, levelName })

/**
 * Never reset, so every user of this file gets a different phone: the first is 13600000001, the
 * second 13600000002. Four padded digits keep the numbers at eleven characters up to 9999 users.
 */
let phones = 0
/**
 * Returns the id of a new user. With a null province the user exists but has submitted nothing,
 * which is a different case from an unknown id. Otherwise the profile goes through the real submit
 * operation, always with year 2026 and score 560, and a refused profile fails here instead of
 * confusing the caller's own checks.
 */
async function withProfile(provinceCode: number | null, firstSubjects = '', toSubjects = ''): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1360000${String(++phones).padStart(4, '0')}` })).id
  if (provinceCode === null) return userId
  const grade = { userId, provinceCode, year: 2026, highSchool: '现高三', firstSubjects, toSubjects, score: 560, ranking: '' }
  return call(service, '/api/grade/submit', grade).then((reply) => {
    expect(reply.record.code).toBe(200)
    return userId
  })
}

/**
 * Selects just `name` and `score`, in `sort_order`, so the rows can be compared with `levels` as
 * they are, order included.
 */
const linesOf = (province: number, track: string) =>
  catalogue.prepare('SELECT name, score FROM batch_lines WHERE province_code = ? AND track = ? AND year = 2026 ORDER BY sort_order').all(province, track)

describe('/api/index', () => {
  it('answers the content without a profile to anyone, never 4010', async () => {
    const anonymous = await home(0)
    expect(anonymous.record.code).toBe(200)
    const data = anonymous.record.data
    expect(data).toMatchObject({ provinceName: '', provinceCode: '', type: '', firstSubjects: '', toSubjects: '', score: '', levelName: '', levels: [], newTrelvoStatus: 0 })
    // An empty id, an id no test creates and a user without a profile must get the same whole
    // record as user 0, so articles, counts and schools may not depend on who asks either.
    for (const userId of ['', 'f'.repeat(32), await withProfile(null)]) {
      expect((await home(userId)).record, String(userId)).toEqual(anonymous.record)
    }
  })

  it('recommends the best schools of the country without a province, with logos the service draws', async () => {
    const { schoolRecs } = (await home(0)).record.data
    expect(schoolRecs).toHaveLength(20)
    // The same order and limit as the answer should have; comparing id lists checks the ranking as
    // well as the choice.
    const best = catalogue.prepare("SELECT id FROM schools WHERE level = '本科' ORDER BY rank LIMIT 20").all() as Array<{ id: number }>
    expect(schoolRecs.map((school) => school.schoolId)).toEqual(best.map((row) => row.id))
    const logo = await rawRequest(service.url, { path: new URL(schoolRecs[0].iconUrl).pathname })
    expect(schoolRecs[0].iconUrl).toBe(`${service.url}/images/logos/${schoolRecs[0].schoolId}.svg`)
    expect(logo.status).toBe(200)
    expect(logo.headers['content-type']).toBe('image/svg+xml')
    // Spreading the name splits it by code point, so a character outside the basic plane is not
    // cut in half. For a name such as 北京大学 the logo must end its text with 北京.
    expect(logo.body.toString()).toContain(`>${[...schoolRecs[0].name].slice(0, 2).join('')}</text>`)
  })

  it('lists notices and the newest policy articles with pages the service serves', async () => {
    const { rollArticles, articleList, enrollNum, evenNum, newTrelvoNum } = (await home(0)).record.data
    expect(rollArticles).toHaveLength(6)
    expect(articleList).toHaveLength(5)
    const times = articleList.map((article) => article.publishTime)
    // The times have a fixed width with the largest unit first, as the pattern below requires, so
    // sorting them as text sorts them by time. The copy matters: `sort` and `reverse` work in
    // place, and without it the list would be compared with itself and always pass.
    expect(times).toEqual([...times].sort().reverse())
    for (const article of articleList) {
      expect(article.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(article.url).toBe(`${service.url}/news/${article.articleId}`)
      expect(article.thumbnailUrl).toBe(`${service.url}/images/thumbs/${article.articleId}.svg`)
      expect(article.pageviews).toBeGreaterThan(0)
    }
    for (const count of [enrollNum, evenNum, newTrelvoNum]) expect(count).toBeGreaterThan(0)
    const page = await rawRequest(service.url, { path: new URL(rollArticles[0].url).pathname })
    expect(page.status).toBe(200)
    // Compares the raw title, so it needs a notice whose title has no character the page would
    // escape.
    expect(page.body.toString()).toContain(`<h1>${rollArticles[0].title}</h1>`)
  })

  it('hands out the addresses of the host each caller reached, one after the other', async () => {
    const port = new URL(service.url).port
    // The third round repeats the first host: an origin remembered from an earlier caller would
    // show up as the wrong host in the second or third answer. The connection itself goes to
    // `service.url` each time; just the `Host` header changes.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `localhost:${port}`]) {
      const body = encrypt(service.publicKeyPem, makeEnvelope({ userId: 0 }))
      const reply = await rawRequest(service.url, { method: 'POST', path: '/api/index', body, headers: { Host: host, 'Content-Type': 'text/plain;charset=UTF-8' } })
      const { data } = JSON.parse(reply.body.toString('utf8')) as { data: HomeIndex }
      expect(data.articleList[0].url, host).toBe(`http://${host}/news/${data.articleList[0].articleId}`)
      expect(data.rollArticles[0].url, host).toBe(`http://${host}/news/${data.rollArticles[0].articleId}`)
      expect(data.schoolRecs[0].iconUrl, host).toBe(`http://${host}/images/logos/${data.schoolRecs[0].schoolId}.svg`)
    }
  })

  // Columns: case name, province, first subjects, further subjects, expected track, expected type,
  // expected status. The track is not always the subject sent: 物理 is looked up as 物理类, three free
  // choices as 综合, while 文科 stays as it is.
  it.each([
    ['3+1+2, 物理', 44, '物理', '化学,生物', '物理类', 4, 1],
    ['3+1+2, 历史', 44, '历史', '政治,地理', '历史类', 4, 1],
    ['3+3', 37, '物理,化学,生物', '', '综合', 2, 1],
    ['浙江', 33, '物理,化学,技术', '', '综合', 3, 1],
    ['one track', 54, '文科', '', '文科', 1, 0],
  ])('answers a %s profile with its batches and its province’s schools', async (_name, province, first, to, track, type, status) => {
    const userId = await withProfile(province, first, to)
    const data = (await home(userId)).record.data
    expect(data).toMatchObject({ provinceCode: province, type, firstSubjects: first, toSubjects: to, score: 560, levelName: '', newTrelvoStatus: status })
    expect(data.levels).toEqual(linesOf(province, track))
    expect(data.levels.length).toBeGreaterThanOrEqual(3)
    // The province's own schools must fill as many of the 20 places as they can. With 27 of them
    // all 20 are its own; with 8, exactly 8 are, and the other 12 come from elsewhere.
    const own = (catalogue.prepare('SELECT count(*) AS n FROM schools WHERE province_code = ?').get(province) as { n: number }).n
    const ids = data.schoolRecs.map((school) => school.schoolId)
    const ofProvince = catalogue.prepare(`SELECT count(*) AS n FROM schools WHERE province_code = ? AND id IN (${ids.join(',')})`).get(province) as { n: number }
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    expect(ofProvince.n).toBe(Math.min(20, own))
  })
})

describe('/api/level/set', () => {
  it('keeps a batch of the user’s province and track', async () => {
    const userId = await withProfile(44, '历史', '政治,地理')
    expect((await setLevel(userId, '本科批')).record).toEqual({ code: 200, msg: H.levelSet, data: {} })
    expect((await home(userId)).record.data.levelName).toBe('本科批')
    // A later change of subjects keeps the batch.
    await call(service, '/api/grade/submit', { userId, provinceCode: 44, year: 2026, highSchool: '', firstSubjects: '物理', toSubjects: '化学,生物', score: 590, ranking: '' })
    // The submission above moves the user from 历史 to 物理, so the stored batch must survive a change
    // of track.
    expect((await home(userId)).record.data.levelName).toBe('本科批')
  })

  it.each([
    ['a batch of another province', '一段线'],
    ['a batch of another model', '本科一批'],
    ['no batch', ''],
    ['markup', '<script>alert(1)</script>'],
  ])('refuses %s and changes nothing', async (_name, levelName) => {
    const userId = await withProfile(44, '物理', '化学,生物')
    // A valid batch is stored first, so a refusal that cleared or replaced it would show as a
    // difference between the two dumps.
    await setLevel(userId, '本科批')
    const before = await dumpStore(service.store)
    const reply = await setLevel(userId, levelName)
    expect(reply.record).toEqual({ code: 500, msg: levelName === '' ? H.noLevel : H.unknownLevel, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)
  })

  it('asks for the profile first (4019), and for sign-in (4010)', async () => {
    expect((await setLevel(await withProfile(null), '本科批')).record).toEqual({ code: 4019, msg: P.incomplete, data: {} })
    // User 0 has no profile either, so getting 4010 and not 4019 shows that sign-in is decided
    // first.
    expect((await setLevel(0, '本科批')).record.code).toBe(4010)
  })
})

describe('pictures and pages the service draws', () => {
  // `%31` is an encoded 1, and the `..` path folds to logo 1. Both are passed as plain strings
  // because `new URL`, used elsewhere here, would fold the dots before sending.
  it.each([
    '/images/logos/0.svg',
    '/images/logos/999999.svg',
    '/images/logos/1.png',
    '/images/logos/../logos/1.svg',
    '/images/logos/%31.svg',
    '/images/thumbs/999999.svg',
    '/news/999999',
    '/news/0',
  ])('answers 404 for %s', async (path) => {
    expect((await rawRequest(service.url, { path })).status).toBe(404)
  })

  it('escapes every text of an article page and counts its readers', async () => {
    // Holds all five characters the page must escape: both angle brackets, both quotes and the
    // ampersand. It goes into title, category, source and a paragraph of the body.
    const hostile = '<img src=x onerror=alert(1)>"\'&'
    const { lastInsertRowid } = catalogue
      .prepare("INSERT INTO articles (kind, title, category, body, source, publish_time, pageviews) VALUES ('policy', ?, ?, ?, ?, '2026-06-01 10:00:00', 7)")
      .run(hostile, hostile, JSON.stringify([hostile, '</p><script>alert(2)</script>']), hostile)
    const path = `/news/${lastInsertRowid}`
    const page = await rawRequest(service.url, { path })
    const html = page.body.toString()
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(html).not.toMatch(/<img src=x|<script>/)
    // Each character is escaped exactly once. Replacing the ampersand after the others would turn
    // `&#60;` into `&#38;#60;` and fail here.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;')
    expect(html).toContain('阅读 8')
    await rawRequest(service.url, { path, method: 'HEAD' })
    // One GET and one HEAD have been made, yet one view is stored, so HEAD does not count. The
    // page shows the article's own 7 plus the stored views: 8 on the first GET, 9 on the second.
    expect(await service.store.db.selectFrom('article_views').select('views').where('article_id', '=', Number(lastInsertRowid)).executeTakeFirst()).toEqual({ views: 1 })
    expect((await rawRequest(service.url, { path })).body.toString()).toContain('阅读 9')
    const thumb = await rawRequest(service.url, { path: `/images/thumbs/${lastInsertRowid}.svg` })
    expect(thumb.status).toBe(200)
    expect(thumb.body.toString()).not.toContain('<img')
  })
})
