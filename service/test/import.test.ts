import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf } from '@brevanto/protocol'
import { ensureCatalogue, importCatalogue, openCatalogue } from '../src/catalogue/index.js'
import { placesOf } from '../src/catalogue/import/checks.js'
import { subjectRule } from '../src/catalogue/import/records.js'
import { reportText } from '../src/catalogue/import/summary.js'
import { dataSource, SAMPLE_NOTE } from '../src/db/sources.js'
import { refillMajorSchools } from '../src/seed/major-catalogue.js'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { call, quietService } from './envelope-client.js'

const CURRENT = process.env.BREVANTO_CATALOGUE_FILE!
const NOW = Date.UTC(2026, 6, 2, 4, 0, 0)
const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-import-'))
  dirs.push(dir)
  return dir
}

type Table = ReadonlyArray<ReadonlyArray<string | number>>
type Folder = Record<string, Table>

const csv = (rows: Table) => rows.map((row) => row.join(',')).join('\r\n') + '\r\n'

/** The folder's files: CSV (a name starting with \uFEFF gets a BOM), or .xlsx sheets. */
async function writeFolder(files: Folder): Promise<string> {
  const dir = join(tempDir(), 'in')
  mkdirSync(dir)
  for (const [name, rows] of Object.entries(files)) {
    if (name.endsWith('.xlsx')) {
      const book = new ExcelJS.Workbook()
      const sheet = book.addWorksheet('数据')
      for (const row of rows) sheet.addRow([...row])
      await book.xlsx.writeFile(join(dir, name))
    } else writeFileSync(join(dir, name.replace(/^\uFEFF/, '')), (name.startsWith('\uFEFF') ? '\uFEFF' : '') + csv(rows))
  }
  return dir
}

// 广东 2025 物理类, a small table: 650以上 (1000 candidates), then 100 a point down to 560.
const TOP = 650
const BOTTOM = 560
const cumulativeAt = (score: number, perPoint = 100) => 1000 + (TOP - score) * perPoint
function scoreTable(year: number, perPoint = 100): Array<Array<string | number>> {
  const rows: Array<Array<string | number>> = [['省份', '年份', '科类', '分数', '人数', '累计人数']]
  rows.push(['广东', year, '物理类', `${TOP}以上`, 1000, 1000])
  for (let score = TOP - 1; score >= BOTTOM; score--) rows.push(['广东', year, '物理类', score, perPoint, cumulativeAt(score, perPoint)])
  return rows
}

interface Fixture {
  school: { id: number; name: string; code: string; batch: string; rank2024: number }
  major: { id: number; code: string; name: string }
  other: { id: number; code: string; name: string }
}

/** A 本科 school admitted on 广东's 物理类 in 2024 far below the fixture table's ranks (so a 2025 line on it moves more than 3×), with one of its majors. */
function fixture(): Fixture {
  const db = new BetterSqlite3(CURRENT, { readonly: true })
  try {
    const school = db
      .prepare(
        `SELECT s.id, s.name, s.code, a.batch, a.min_rank AS rank2024 FROM admissions a JOIN schools s ON s.id = a.school_id
         WHERE a.province_code = 44 AND a.year = 2024 AND a.track = '物理类' AND a.min_rank > 20000 AND s.level = '本科' ORDER BY s.id LIMIT 1`,
      )
      .get() as Fixture['school']
    const [major, other] = db
      .prepare('SELECT m.id, m.code, m.name FROM school_majors sm JOIN majors m ON m.id = sm.major_id WHERE sm.school_id = ? ORDER BY sm.id LIMIT 2')
      .all(school.id) as Array<Fixture['major']>
    return { school, major, other }
  } finally {
    db.close()
  }
}

/** A good folder: the table (Chinese headers, a BOM), its lines, plans (English headers) and admissions (.xlsx). */
function goodFolder({ school, major }: Fixture): Folder {
  return {
    '\uFEFF一分一段-广东-2025.csv': scoreTable(2025),
    // A sheet saved as CSV often ends in rows of empty cells: they are no rows.
    '一分一段-广东-2026.csv': [...scoreTable(2026, 200), ['', '', '', '', '', ''], ['', '', '', '', '', '']],
    'batch-lines-guangdong-2025.csv': [
      ['province', 'year', 'track', 'batch', 'score', 'source'],
      [44, 2025, '物理', '本科批', 580, 'https://eea.gd.gov.cn/lines-2025.html'],
      [44, 2025, '物理类', '特殊类型招生控制线', 640, ''],
    ],
    'plans-guangdong-2026.csv': [
      ['year', 'province', 'track', 'batch', 'school_code', 'school', 'group_code', 'group_name', 'subjects', 'major_code', 'major', 'seats', 'tuition'],
      [2026, '广东省', '物理类', '本科批', school.code, school.name, '901', '专业组901', '物理+化学', major.code, major.name, 7, 6850],
    ],
    '录取-广东-2025.xlsx': [
      ['年份', '省份', '科类', '批次', '院校名称', '专业组代码', '专业名称', '最低分', '平均分', '最高分', '最低位次', '录取人数'],
      [2025, '广东', '物理类', school.batch, school.name, '', '', 600, 611, 630, 5950, 40],
      [2025, '广东', '物理类', school.batch, school.name, '', major.name, 605, 612, 630, 5450, 6],
    ],
  }
}

const currentState = () => ({ size: statSync(CURRENT).size, mtime: statSync(CURRENT).mtimeMs, digest: createHash('sha256').update(readFileSync(CURRENT)).digest('hex') })

describe('an import that fails a check', () => {
  let base: Fixture
  let good: Folder
  beforeAll(() => {
    base = fixture()
    good = goodFolder(base)
  })

  /** The good folder with one file's rows changed. */
  const changed = (file: string, change: (rows: Array<Array<string | number>>) => void): Folder => {
    const rows = good[file].map((row) => [...row])
    change(rows)
    return { ...good, [file]: rows }
  }
  const TABLE = '\uFEFF一分一段-广东-2025.csv'
  const TABLE_FILE = '一分一段-广东-2025.csv'
  const PLANS = 'plans-guangdong-2026.csv'
  const ADMISSIONS = '录取-广东-2025.xlsx'
  // Line numbers: the header is line 1, so a table's score S is on line 2 + (TOP - S).
  const lineOf = (score: number) => 2 + TOP - score

  it.each<[string, () => Folder, string, number, RegExp | (() => RegExp)]>([
    ['a cumulative count that falls as the score falls', () => changed(TABLE, (rows) => (rows[lineOf(600) - 1][5] = 100)), TABLE_FILE, lineOf(600), /累计人数 100 比更高的 601 分的 5900 还少/],
    ['counts that do not sum to the cumulative', () => changed(TABLE, (rows) => (rows[lineOf(620) - 1][4] = 90)), TABLE_FILE, lineOf(620), /不等于 621 分的累计人数 3900 加上本分数的人数 90（应为 3990）/],
    ['a score over the full marks', () => changed(TABLE, (rows) => rows.push(['广东', 2025, '物理类', 800, 0, 10000 + 100 * 0])), TABLE_FILE, lineOf(BOTTOM) + 1, /分数 800 超出广东的满分 750/],
    ['a duplicate row', () => changed(TABLE, (rows) => rows.push(rows[lineOf(600) - 1])), TABLE_FILE, lineOf(BOTTOM) + 1, /与第 52 行重复（分数相同）/],
    ['理科 in a 3+1+2 year', () => changed(TABLE, (rows) => (rows[lineOf(600) - 1][2] = '理科')), TABLE_FILE, lineOf(600), /科类「理科」不属于广东2025年的考试模式（3\+1\+2，科类为物理类、历史类）：应为「物理类」吗？/],
    ['a column missing', () => changed(TABLE, (rows) => rows.forEach((row) => row.splice(5, 1))), TABLE_FILE, 1, /一分一段表缺少列：累计人数（cumulative）/],
    ['a count that is no number', () => changed(TABLE, (rows) => (rows[lineOf(630) - 1][4] = '约100')), TABLE_FILE, lineOf(630), /人数应为整数，却是「约100」/],
    ['a batch line below every row of its table', () => changed('batch-lines-guangdong-2025.csv', (rows) => (rows[1][4] = 500)), 'batch-lines-guangdong-2025.csv', 2, /本科批 500 分低于广东2025年物理类一分一段表的最低分 560：表中没有一行达到这条线/],
    ['a batch line with no table', () => changed('batch-lines-guangdong-2025.csv', (rows) => (rows[1][1] = 2023)), 'batch-lines-guangdong-2025.csv', 2, /没有广东2023年物理类的一分一段表/],
    ['a plan of an unknown school', () => changed(PLANS, (rows) => ((rows[1][4] = ''), (rows[1][5] = `${base.school.name.slice(0, -1)}学院`))), PLANS, 2, () => new RegExp(`不认识的院校「.+」；最接近的有：.*${base.school.name}`)],
    ['a plan of an unknown major', () => changed(PLANS, (rows) => ((rows[1][9] = ''), (rows[1][10] = `${base.major.name}与管理`))), PLANS, 2, () => new RegExp(`不认识的专业「.+」；最接近的有：.*${base.major.name}`)],
    ['a code and a name of two schools', () => changed(PLANS, (rows) => (rows[1][5] = '某某大学')), PLANS, 2, () => new RegExp(`标识码 ${base.school.code} 是「${base.school.name}」，与院校名称「某某大学」不符`)],
    ['a subject rule of the other track', () => changed(PLANS, (rows) => (rows[1][8] = '首选历史，再选政治')), PLANS, 2, /物理类的计划不能要求首选历史/],
    ['技术 outside 浙江', () => changed(PLANS, (rows) => (rows[1][8] = '物理+技术')), PLANS, 2, /广东2026年的考试模式（3\+1\+2）没有技术科目/],
    ['a plan without its group where the province fills by group', () => changed(PLANS, (rows) => (rows[1][6] = '')), PLANS, 2, /广东2026年按院校专业组填报，专业组代码不能为空/],
    ['a group where the province fills by major', () => changed(PLANS, (rows) => (rows[1][1] = '河北')), PLANS, 2, /河北2026年不按院校专业组填报，却有专业组代码「901」/],
    ['a group with two subject rules', () => changed(PLANS, (rows) => rows.push([2026, '广东', '物理类', '本科批', '', base.school.name, '901', '', '物理', '', base.other.name, 3, ''])), PLANS, 3, /专业组 901 的选科要求与第 2 行不同：一个专业组只有一种选科要求/],
    ['an admission whose lowest rank is not its lowest score’s', () => changed(ADMISSIONS, (rows) => (rows[1][10] = 9000)), ADMISSIONS, 2, /最低位次 9000 与最低分 600 不符：广东2025年物理类一分一段表上 600 分的位次为 5901–6000/],
  ])('%s: reported by file and line, nothing built', async (_title, folder, file, line, message) => {
    const before = currentState()
    const target = join(tempDir(), 'next.db')
    const report = await importCatalogue(await writeFolder(folder()), CURRENT, target, { now: () => NOW })
    expect(report.ok).toBe(false)
    expect(report.problems, reportText(report)).toContainEqual({ file, line, message: expect.stringMatching(typeof message === 'function' ? message() : message) })
    expect(existsSync(target)).toBe(false)
    expect(currentState()).toEqual(before)
  })

  it('a row with two faults has both reported', async () => {
    const report = await importCatalogue(await writeFolder(changed(TABLE, (rows) => ((rows[2][3] = 'x'), (rows[2][4] = -1)))), CURRENT, join(tempDir(), 'next.db'))
    expect(report.problems.filter((problem) => problem.line === 3).map((problem) => problem.message)).toEqual(['分数应为整数，却是「x」', '人数不能为负数'])
  })

  it('a file the parser cannot read through (a quote never closed, an .xlsx that is none) is a problem of that file', async () => {
    const dir = await writeFolder(good)
    writeFileSync(join(dir, '一分一段-广东-2025.csv'), '省份,年份,科类,分数,人数,累计人数\n广东,2025,物理类,"650以上,1000,1000\n')
    writeFileSync(join(dir, '录取-广东-2025.xlsx'), 'not a workbook')
    const report = await importCatalogue(dir, CURRENT, join(tempDir(), 'next.db'))
    expect(report.problems).toEqual([
      { file: '一分一段-广东-2025.csv', line: 2, message: expect.stringMatching(/^文件无法读取，从这里起未读：.*[Qq]uote/) },
      { file: '录取-广东-2025.xlsx', line: 1, message: expect.stringMatching(/^文件无法读取，从这里起未读：/) },
    ])
  })

  it('a folder that is not there is told as such', async () => {
    const report = await importCatalogue(join(tempDir(), 'nowhere'), CURRENT, join(tempDir(), 'next.db'))
    expect(report.problems).toEqual([expect.objectContaining({ line: 0, message: '找不到这个文件夹，或无法读取' })])
  })

  it('a file whose name tells no kind stops the import; a file of another type is passed over with a warning', async () => {
    const dir = await writeFolder({ ...good, 'misc.csv': [['a'], ['b']] })
    writeFileSync(join(dir, 'README.txt'), 'notes')
    const report = await importCatalogue(dir, CURRENT, join(tempDir(), 'next.db'))
    expect(report.problems).toEqual([expect.objectContaining({ file: 'misc.csv', line: 0, message: expect.stringMatching(/无法从文件名看出是哪种表/) })])
    expect(report.warnings).toContainEqual({ file: 'README.txt', line: 0, message: '不是 .csv 或 .xlsx 文件，未读取' })
  })
})

describe('subject rules by model', () => {
  it.each<[string, 1 | 2 | 3 | 4, string, number | RegExp]>([
    ['不限', 4, '物理类', 0],
    ['首选物理，再选化学', 4, '物理类', 1 | 2],
    ['物理+化学+生物', 4, '物理类', 1 | 2 | 4],
    ['物、化', 4, '物理类', 1 | 2],
    ['首选历史，再选不限', 4, '历史类', 16],
    ['物理和历史', 4, '物理类', /只能是物理或历史之一/],
    ['物理或化学', 2, '综合', /几科选一/],
    ['物理+技术', 3, '综合', 1 | 64],
    ['化学+技术', 2, '综合', /没有技术科目/],
    ['理科', 1, '理科', 7],
    ['物理', 1, '理科', /只能是 不限、理科 或 文科/],
    ['文科', 1, '理科', /与科类理科不符/],
    ['物理+化学+生物+地理', 2, '综合', /超过三科/],
    ['物理（须选考）', 2, '综合', 1],
    ['数学', 2, '综合', /无法识别的选科要求/],
  ])('%j under model %i on %s', (text, type, track, expected) => {
    if (typeof expected === 'number') expect(subjectRule(text, type, track, '某省')).toBe(expected)
    else expect(() => subjectRule(text, type, track, '某省')).toThrow(expected)
  })

  it('places a score on a table: the bucket at the top, a score missing from it, one below its end', () => {
    const table = [
      { score: 700, count: 10, cumulative: 10, label: '700以上' },
      { score: 699, count: 5, cumulative: 15, label: '' },
      { score: 697, count: 5, cumulative: 20, label: '' },
    ]
    expect(placesOf(table, 720)).toEqual([1, 10])
    expect(placesOf(table, 699)).toEqual([11, 15])
    expect(placesOf(table, 698)).toEqual([16, 16])
    expect(placesOf(table, 600)).toEqual([21, 21])
  })
})

describe('a good folder imported and served', () => {
  let base: Fixture
  let target: string
  let report: Awaited<ReturnType<typeof importCatalogue>>
  let service: RunningService
  beforeAll(async () => {
    base = fixture()
    target = join(tempDir(), 'catalogue.next.db')
    report = await importCatalogue(await writeFolder(goodFolder(base)), CURRENT, target, { now: () => NOW })
    service = await quietService({ config: { catalogueFile: target }, now: () => NOW })
  }, 60_000)
  afterAll(() => service?.close())

  it('reads every file (Chinese headers with a BOM, English ones, a sheet) and lists what it replaced', () => {
    expect(report.problems, reportText(report)).toEqual([])
    expect(report.ok).toBe(true)
    expect(report.files.map((file) => [file.file, file.kind, file.rows])).toEqual([
      ['一分一段-广东-2025.csv', 'score_ranks', TOP - BOTTOM + 1],
      ['一分一段-广东-2026.csv', 'score_ranks', TOP - BOTTOM + 1],
      ['batch-lines-guangdong-2025.csv', 'batch_lines', 2],
      ['plans-guangdong-2026.csv', 'plans', 1],
      ['录取-广东-2025.xlsx', 'admissions', 2],
    ])
    expect(report.tables.map((table) => `${table.kind} ${table.province} ${table.year} ${table.track}`).sort()).toEqual([
      'admissions 44 2025 物理类',
      'batch_lines 44 2025 物理类',
      'plans 44 2026 物理类',
      'score_ranks 44 2025 物理类',
      'score_ranks 44 2026 物理类',
    ])
    // The school's lowest rank went from beyond 20 000 in 2024 to 5 950.
    expect(report.warnings).toEqual([
      { file: '录取-广东-2025.xlsx', line: 2, message: expect.stringContaining(`${base.school.name}在广东物理类${base.school.batch}的最低位次从 2024 年的 ${base.school.rank2024} 变为 2025 年的 5950，变化超过 3 倍`) },
    ])
    expect(reportText(report)).toMatch(/导入完成，新目录已写好/)
  })

  it('records where each part came from, and keeps what the folder did not bring', () => {
    const db = service.catalogue.db
    expect(dataSource(db, 44, 2025, 'score_ranks', '物理类')).toMatchObject({ origin: 'import', file: '一分一段-广东-2025.csv', importedAt: NOW })
    expect(dataSource(db, 44, 2025, 'score_ranks', '物理类').sha256).toBe(report.files[0].sha256)
    expect(report.files[0].sha256).toMatch(/^[0-9a-f]{64}$/)
    // The other track of the same year, and the other years and provinces, are the sample's still.
    expect(dataSource(db, 44, 2025, 'score_ranks', '历史类').origin).toBe('generator')
    expect(dataSource(db, 44, 2024, 'admissions', '物理类').origin).toBe('generator')
    const old = new BetterSqlite3(CURRENT, { readonly: true })
    try {
      const count = (on: BetterSqlite3.Database, sql: string) => on.prepare(sql).pluck().get()
      for (const sql of [
        "SELECT count(*) FROM score_ranks WHERE province_code = 44 AND year = 2025 AND track = '历史类'",
        'SELECT count(*) FROM score_ranks WHERE province_code = 41',
        'SELECT count(*) FROM admissions WHERE province_code = 44 AND year = 2024',
        "SELECT count(*) FROM major_plans WHERE province_code = 44 AND track = '历史类'",
        'SELECT count(*) FROM schools',
      ]) {
        expect(count(db, sql), sql).toBe(count(old, sql))
      }
      expect(count(db, "SELECT count(*) FROM major_plans WHERE province_code = 44 AND year = 2026 AND track = '物理类'")).toBe(1)
      expect(db.prepare("SELECT source_url FROM batch_lines WHERE province_code = 44 AND year = 2025 AND track = '物理类' AND name = '本科批'").pluck().get()).toBe('https://eea.gd.gov.cn/lines-2025.html')
    } finally {
      old.close()
    }
  })

  it('answers the score-rank look-up from the imported table, with the file named', async () => {
    const userId = (await createUser(service.store.db, { phone: '13700000001' })).id
    const reply = await call(service, '/api/yfyd/lists', { userId, provinceCode: 44, year: 2025, course: '物理类', bzType: '', score: 600, pageNo: 1 })
    const data = reply.record.data as ReplyOf<'/api/yfyd/lists'>
    expect(data.yfydList[0]).toEqual({ score: `${TOP}以上`, num: 1000, total: 1000 })
    expect([data.num, data.total]).toEqual([100, cumulativeAt(600)])
    expect(data.sourceNote).toMatch(/^数据来源：导入文件 一分一段-广东-2025\.csv（sha256 [0-9a-f]{12}，2026-07-02 导入）。$/)
    const sample = await call(service, '/api/yfyd/lists', { userId, provinceCode: 44, year: 2025, course: '历史类', bzType: '', score: '', pageNo: 1 })
    expect((sample.record.data as ReplyOf<'/api/yfyd/lists'>).sourceNote).toBe(SAMPLE_NOTE)
  })

  it("matches on the imported table's rank, and the school's score lines show the imported admissions", async () => {
    const userId = (await createUser(service.store.db, { phone: '13700000002' })).id
    const saved = await call(service, '/api/grade/submit', { userId, year: 2026, highSchool: '现高三', ranking: '', provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
    expect(saved.record.code, saved.record.msg).toBe(200)
    const matched = await call(service, '/api/user/school/matching', { userId, pageNo: 1, type: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [] })
    expect(matched.record.code, matched.record.msg).toBe(200)
    expect((matched.record.data as { ranking: number }).ranking).toBe(cumulativeAt(600, 200))
    // The model's sheet names the files its years came from, and no longer calls them a sample.
    const { model } = matched.record.data as ReplyOf<'/api/user/school/matching'>
    expect([model.sample, model.dataSource]).toEqual([0, expect.stringMatching(/^数据来源：导入文件 .*一分一段-广东-2025\.csv.*录取-广东-2025\.xlsx.*；其余为示例数据。$/)])
    const lines = await call(service, '/api/school/province/score', { userId, schoolId: base.school.id, provinceCode: 44, year: 2025, typeName: '物理类', batchName: '', sgName: '', pageNo: 1 })
    const data = lines.record.data as ReplyOf<'/api/school/province/score'>
    expect(data.provinceScoreList).toContainEqual(expect.objectContaining({ year: 2025, min: 600, minSection: 5950, average: 611, typeName: '物理类' }))
    expect(data.sourceNote).toContain('录取-广东-2025.xlsx')
  })

  it('is not built over at the next start: an imported catalogue of another generator is refused, not replaced by the sample', async () => {
    const writer = new BetterSqlite3(target)
    writer.prepare("UPDATE catalogue_meta SET value = 'an older generator' WHERE key = 'generator'").run()
    writer.close()
    await expect(ensureCatalogue(target)).rejects.toThrow(/holds imported figures/)
    const kept = openCatalogue(target)
    expect(kept.version).toBe(report.version)
    kept.db.close()
  })
})

describe('the documented examples', () => {
  it('import cleanly into the sample catalogue, a new school and major with them', async () => {
    const target = join(tempDir(), 'catalogue.next.db')
    const report = await importCatalogue(join(import.meta.dirname, '..', '..', 'docs', 'data-format'), CURRENT, target)
    expect(report.problems, reportText(report)).toEqual([])
    expect(report.files.map((file) => file.kind).sort()).toEqual(['admissions', 'batch_lines', 'majors', 'plans', 'schools', 'score_ranks'])
    const db = new BetterSqlite3(target, { readonly: true })
    try {
      const school = db.prepare("SELECT id FROM schools WHERE code = '4144019999'").pluck().get() as number
      expect(db.prepare('SELECT num FROM school_plans WHERE school_id = ? AND year = 2026').pluck().get(school)).toBe(130)
      expect(db.prepare("SELECT num, subjects FROM school_groups WHERE school_id = ? AND group_code = '201'").get(school)).toEqual({ num: 100, subjects: 1 | 2 })
      expect(db.prepare('SELECT min_score, min_rank, admitted FROM admissions WHERE school_id = ? AND year = 2025').get(school)).toEqual({ min_score: 641, min_rank: 2890, admitted: 123 })
      // The new major's page lists the school that plans it.
      expect(db.prepare("SELECT school_id FROM major_schools WHERE major_id = (SELECT id FROM majors WHERE code = '080999T')").pluck().all()).toEqual([school])
    } finally {
      db.close()
    }
  }, 30_000)
})

it("the majors' school lists made again from unchanged plans are the generator's", () => {
  const source = new BetterSqlite3(CURRENT, { readonly: true })
  const copy = new BetterSqlite3(source.serialize())
  source.close()
  try {
    const lists = () => copy.prepare('SELECT major_id, position, school_id, grade FROM major_schools ORDER BY major_id, position').raw().all()
    const before = lists()
    refillMajorSchools(copy)
    expect(lists()).toEqual(before)
  } finally {
    copy.close()
  }
})
