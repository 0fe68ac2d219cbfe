import { beforeAll, describe, expect, it } from 'vitest'
import { catalogueInMemory } from '../src/catalogue/index.js'
import type { Database } from '../src/db/index.js'
import { SUBJECT_BITS, subjectsOf, tracksFor, tracksOf, type ExamType } from '../src/domain/subjects.js'
import { rankTable, scoreAtRank, type RankTable } from '../src/seed/admissions.js'
import { sampleSeeders } from '../src/seed/index.js'
import { sampleProvinces } from '../src/seed/sample-files.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(async () => {
  db = await testCatalogue()
})

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('the major catalogue', () => {
  it('is shaped like the national ones: 12 门类 and 93 专业类 of 本科, 19 大类 and 97 专业类 of 专科', () => {
    const shape = all<{ level: string; categories: number; classes: number; majors: number }>(
      'SELECT level, count(DISTINCT category_code) AS categories, count(DISTINCT class_code) AS classes, count(*) AS majors FROM majors GROUP BY level ORDER BY level DESC',
    )
    expect(shape.map(({ level, categories, classes }) => [level, categories, classes])).toEqual([
      ['本科', 12, 93],
      ['专科', 19, 97],
    ])
    expect(shape[0].majors).toBeGreaterThan(780)
    expect(shape[1].majors).toBeGreaterThan(700)
    expect(all<{ category_code: string }>("SELECT DISTINCT category_code FROM majors WHERE level = '本科' ORDER BY 1").map((r) => r.category_code)).toEqual([
      '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '12', '13',
    ])
    // Codes: the class's four digits, two more, then T and/or K.
    const bad = all<{ code: string; class_code: string }>('SELECT code, class_code FROM majors').filter((row) => !new RegExp(`^${row.class_code}\\d{2}T?K?$`).test(row.code))
    expect(bad).toEqual([])
  })

  it.each([
    ['计算机科学与技术', '080901'],
    ['软件工程', '080902'],
    ['临床医学', '100201K'],
    ['法学', '030101K'],
    ['汉语言文学', '050101'],
    ['数学与应用数学', '070101'],
    ['电气工程及其自动化', '080601'],
    ['会计学', '120203K'],
    ['人工智能', '080717T'],
  ])('holds %s under its real code %s', (name, code) => {
    expect(all("SELECT code FROM majors WHERE level = '本科' AND name = ?", name)).toEqual([{ code }])
  })
})

describe('the schools’ majors', () => {
  it('come from the catalogue of the school’s level, 16 to 48 for a 本科 school', () => {
    expect(all('SELECT count(*) AS n FROM school_majors sm JOIN schools s ON s.id = sm.school_id JOIN majors m ON m.id = sm.major_id WHERE s.level <> m.level')).toEqual([{ n: 0 }])
    const counts = all<{ level: string; low: number; high: number }>(
      'SELECT level, min(n) AS low, max(n) AS high FROM (SELECT s.level, count(*) AS n FROM school_majors sm JOIN schools s ON s.id = sm.school_id GROUP BY s.id) GROUP BY level',
    )
    expect(counts).toEqual(expect.arrayContaining([{ level: '本科', low: 16, high: 48 }]))
  })

  it('require what the rules of their class set, the same at nearly every school, in about the real proportions', () => {
    const rows = all<{ subjects: number; code: string; category_code: string }>(
      "SELECT sm.subjects, m.code, m.category_code FROM school_majors sm JOIN schools s ON s.id = sm.school_id JOIN majors m ON m.id = sm.major_id WHERE s.level = '本科'",
    )
    // One 3+1+2 province's 本科 majors in 2025: about 43% none, 47% two, 9% one, 1% three.
    const share = (n: number) => rows.filter((row) => subjectsOf(row.subjects).length === n).length / rows.length
    expect(share(0)).toBeGreaterThan(0.28)
    expect(share(0)).toBeLessThan(0.46)
    expect(share(1)).toBeGreaterThan(0.05)
    expect(share(1)).toBeLessThan(0.15)
    expect(share(2)).toBeGreaterThan(0.42)
    expect(share(2)).toBeLessThan(0.62)
    expect(share(3)).toBeLessThan(0.03)
    // Each major's usual requirement is that of nearly all its schools.
    const byMajor = new Map<string, Map<number, number>>()
    for (const row of rows) {
      const counts = byMajor.get(row.code) ?? new Map<number, number>()
      counts.set(row.subjects, (counts.get(row.subjects) ?? 0) + 1)
      byMajor.set(row.code, counts)
    }
    let usual = 0
    for (const counts of byMajor.values()) usual += Math.max(...counts.values())
    expect(usual / rows.length).toBeGreaterThan(0.88)
    // 历史学 asks for 历史; nothing asks for a science and a humanities first subject at once.
    expect(new Set(rows.filter((row) => row.category_code === '06').map((row) => row.subjects))).toEqual(new Set([SUBJECT_BITS.历史, 0]))
    expect(rows.filter((row) => (row.subjects & 1) !== 0 && (row.subjects & 16) !== 0)).toEqual([])
  })
})

describe('the plans and admissions', () => {
  it('put national schools in every province and local ones at home and in a few more', () => {
    const reach = all<{ authority: string; level: string; home: number; provinces: number }>(
      `SELECT s.authority, s.level, max(sp.province_code = s.province_code) AS home, count(DISTINCT sp.province_code) AS provinces
       FROM schools s JOIN school_plans sp ON sp.school_id = s.id GROUP BY s.id`,
    )
    expect(reach.length).toBe((db.prepare('SELECT count(*) AS n FROM schools').get() as { n: number }).n)
    expect(reach.every((row) => row.home === 1)).toBe(true)
    const local = (row: { authority: string }) => row.authority === '省属' || row.authority === '市属'
    expect(reach.filter((row) => !local(row)).every((row) => row.provinces === 31)).toBe(true)
    const vocational = reach.filter((row) => local(row) && row.level === '专科')
    expect(Math.max(...vocational.map((row) => row.provinces))).toBeLessThan(20)
  })

  it('enroll each major only on the tracks its requirement allows, under each year’s model', () => {
    const rows = all<{ exam_type: ExamType; track: string; subjects: number }>(
      `SELECT DISTINCT pm.exam_type, ma.track, sm.subjects FROM major_admissions ma
       JOIN province_models pm ON pm.province_code = ma.province_code AND pm.year = ma.year
       JOIN school_majors sm ON sm.id = ma.special_id`,
    )
    expect(rows.filter((row) => !tracksFor(row.exam_type, row.subjects).includes(row.track) || !tracksOf(row.exam_type).includes(row.track))).toEqual([])
    expect(new Set(rows.map((row) => row.track))).toEqual(new Set(['物理类', '历史类', '理科', '文科', '综合']))
  })

  it('agree with the score-rank tables: each lowest score is the table’s score at the lowest rank, and a school’s lowest is its weakest major’s', () => {
    const tables = new Map<string, RankTable>()
    const tableOf = (province: number, track: string, year: number) => {
      const key = `${province}/${track}/${year}`
      if (!tables.has(key)) tables.set(key, rankTable(all('SELECT score, cumulative FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?', province, track, year)))
      return tables.get(key)!
    }
    type Admission = { province_code: number; track: string; school_id: number; year: number; min_score: number; avg_score: number; max_score: number; min_rank: number }
    const weakest = new Map<string, number>()
    for (const row of all<Admission>('SELECT province_code, track, school_id, year, min_rank FROM major_admissions')) {
      const key = `${row.province_code}/${row.track}/${row.school_id}/${row.year}`
      weakest.set(key, Math.max(weakest.get(key) ?? 0, row.min_rank))
    }
    const problems: string[] = []
    const schools = all<Admission>('SELECT province_code, track, school_id, year, min_score, avg_score, max_score, min_rank FROM admissions')
    for (const row of schools) {
      const key = `${row.province_code}/${row.track}/${row.school_id}/${row.year}`
      const table = tableOf(row.province_code, row.track, row.year)
      if (scoreAtRank(table, row.min_rank) !== row.min_score) problems.push(`${key}: ${row.min_score} at rank ${row.min_rank}`)
      if (!(row.max_score >= row.avg_score && row.avg_score >= row.min_score)) problems.push(`${key}: ${row.max_score} / ${row.avg_score} / ${row.min_score}`)
      if (weakest.get(key) !== row.min_rank) problems.push(`${key}: lowest ${row.min_rank}, weakest major ${weakest.get(key)}`)
    }
    expect(problems.slice(0, 10)).toEqual([])
    expect(schools.length).toBeGreaterThan(100000)
  })

  // A school's lowest rank is persistent: on the scale of its year's field it moves by a few
  // percent a year, and jumps only with its plan (doubled or halved) or a change of model. Its
  // plan moves by a few seats. Across all provinces, by the kind of school.
  it.each([
    ['985', 's.is985 = 1', 1.1],
    ['211', 's.is211 = 1 AND s.is985 = 0', 1.08],
    ['other 本科', "s.is211 = 0 AND s.level = '本科'", 1.08],
    ['专科', "s.level = '专科'", 1.08],
  ])('keep the lowest ranks of %s schools steady from year to year', (_kind, where, medianBound) => {
    const rows = all<{ school: number; province: number; year: number; rank: number; admitted: number; total: number }>(
      `SELECT a.school_id AS school, a.province_code AS province, a.year, a.min_rank AS rank, a.admitted, t.total
       FROM admissions a JOIN schools s ON s.id = a.school_id
       JOIN (SELECT province_code, year, track, max(cumulative) AS total FROM score_ranks GROUP BY 1, 2, 3) t
         ON t.province_code = a.province_code AND t.year = a.year AND t.track = a.track
       JOIN province_models m ON m.province_code = a.province_code AND m.year = a.year
       WHERE ${where} AND a.track NOT IN ('理科', '文科') AND m.exam_type <> 1 OR ${where} AND m.exam_type = 1 AND a.track IN ('理科', '文科')
       ORDER BY a.province_code, a.track, a.school_id, a.year`,
    )
    const moves: number[] = []
    let unexplained = 0
    let seatJumps = 0
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]]
      if (a.school !== b.school || a.province !== b.province || b.year !== a.year + 1) continue
      const move = Math.max(a.rank / a.total, b.rank / b.total) / Math.min(a.rank / a.total, b.rank / b.total)
      const seats = Math.max(a.admitted, b.admitted) / Math.min(a.admitted, b.admitted)
      moves.push(move)
      if (seats >= 1.7) seatJumps++
      else if (move > 1.5 && a.rank > 200) unexplained++
    }
    moves.sort((x, y) => x - y)
    expect(moves.length).toBeGreaterThan(1000)
    expect(moves[Math.floor(moves.length / 2)]).toBeLessThan(medianBound)
    expect(unexplained / moves.length).toBeLessThan(0.02)
    expect(seatJumps / moves.length).toBeLessThan(0.06)
  })

  it('spread the admitted scores: lowest < average < highest on every line of four seats or more below the top row', () => {
    const flat = all<{ n: number; lines: number }>(
      `SELECT sum(NOT (min_score < avg_score AND avg_score < max_score)) AS n, count(*) AS lines FROM major_admissions m
       WHERE admitted >= 4 AND min_score + 2 <= (SELECT max(score) FROM score_ranks r WHERE r.province_code = m.province_code AND r.track = m.track AND r.year = m.year)`,
    )[0]
    expect(flat.lines).toBeGreaterThan(100000)
    expect(flat.n).toBe(0)
  })

  it('rank the better schools higher: 985 above the other 本科 schools above 专科', () => {
    const shares = all<{ group: string; share: number }>(
      `SELECT CASE WHEN s.is985 THEN '985' WHEN s.level = '本科' THEN '本科' ELSE '专科' END AS "group",
         avg(CAST(a.min_rank AS REAL) / t.total) AS share
       FROM admissions a JOIN schools s ON s.id = a.school_id
       JOIN (SELECT province_code, track, max(cumulative) AS total FROM score_ranks WHERE year = 2026 GROUP BY 1, 2) t
         ON t.province_code = a.province_code AND t.track = a.track
       WHERE a.year = 2026 GROUP BY 1 ORDER BY share`,
    )
    expect(shares.map((row) => row.group)).toEqual(['985', '本科', '专科'])
    expect(shares[0].share).toBeLessThan(0.03)
    expect(shares[2].share).toBeGreaterThan(0.45)
  })
})

describe('院校专业组', () => {
  // Where a province fills by group (provinces.json: since its first exam under the new model),
  // every planned major of that year is in a group of its school; elsewhere, and in a one-track
  // year, none is. 河南 (from 2025), 广东 and 北京 (3+3) fill by group, 山东 and 河北 do not.
  it.each([
    [44, 2021, 2024],
    [41, 2025, 2025],
    [11, 2020, 2024],
    [37, null, null],
    [13, null, null],
  ])('are planned in province %i from its first year of them (%s), with one rule a group and its seats and lowest rank from its majors', (province, since, firstGrouped) => {
    const file = sampleProvinces().find((entry) => entry.code === province)!
    expect(file.groups?.since ?? null).toBe(since)
    const years = all<{ year: number; n: number }>('SELECT year, count(*) AS n FROM group_admissions WHERE province_code = ? GROUP BY year ORDER BY year', province)
    expect(years[0]?.year ?? null).toBe(firstGrouped)
    const ungrouped = all<{ n: number }>("SELECT count(*) AS n FROM major_plans WHERE province_code = ? AND group_code = ''", province)[0].n
    expect(ungrouped === 0).toBe(since !== null)
    if (since === null) return
    // A group's majors ask one rule beyond the track's own first subject; the group's seats are theirs.
    const groups = all<{ track: string; subjects: number; num: number; seats: number; rules: number }>(
      `SELECT g.track, g.subjects, g.num, sum(mp.num) AS seats,
         count(DISTINCT CASE g.track WHEN '物理类' THEN sm.subjects & ~1 WHEN '历史类' THEN sm.subjects & ~16 ELSE sm.subjects END) AS rules
       FROM school_groups g JOIN major_plans mp ON mp.province_code = g.province_code AND mp.track = g.track AND mp.year = g.year AND mp.school_id = g.school_id AND mp.group_code = g.group_code
       JOIN school_majors sm ON sm.id = mp.special_id WHERE g.province_code = ? GROUP BY g.track, g.school_id, g.group_code`,
      province,
    )
    expect(groups.length).toBeGreaterThan(1000)
    expect(groups.every((group) => group.rules === 1 && group.num === group.seats)).toBe(true)
    // A school's line is its weakest group's; its seats are its groups' seats.
    const lines = all<{ n: number; off: number }>(
      `SELECT count(*) AS n, sum(a.min_rank <> g.low OR a.admitted <> g.seats) AS off FROM admissions a
       JOIN (SELECT school_id, year, track, max(min_rank) AS low, sum(admitted) AS seats FROM group_admissions WHERE province_code = ? GROUP BY 1, 2, 3) g
         ON g.school_id = a.school_id AND g.year = a.year AND g.track = a.track
       WHERE a.province_code = ?`,
      province,
      province,
    )[0]
    expect(lines.n).toBeGreaterThan(1000)
    expect(lines.off).toBe(0)
  })

  // A school of medicine and other groups admits to its medicine group far above the rest.
  it.each([[44], [32], [51]])('put a school’s medicine group far above its others in province %i', (province) => {
    const rows = all<{ medicine: number; best: number; weakest: number }>(
      `SELECT m.min_rank AS medicine, min(o.min_rank) AS best, max(o.min_rank) AS weakest FROM group_admissions m
       JOIN school_groups mg ON mg.province_code = m.province_code AND mg.track = m.track AND mg.school_id = m.school_id AND mg.group_code = m.group_code AND mg.name LIKE '%医学%'
       JOIN group_admissions o ON o.province_code = m.province_code AND o.track = m.track AND o.year = m.year AND o.school_id = m.school_id AND o.group_code <> m.group_code
       WHERE m.province_code = ? AND m.year = 2026 GROUP BY m.school_id, m.track`,
      province,
    )
    expect(rows.length).toBeGreaterThan(10)
    // Above its best other group nearly always, well above its weakest one.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    expect(median(rows.map((row) => row.weakest / row.medicine))).toBeGreaterThan(1.4)
    expect(median(rows.map((row) => row.best / row.medicine))).toBeGreaterThan(1.3)
    expect(rows.filter((row) => row.best > row.medicine).length / rows.length).toBeGreaterThan(0.9)
  })

  it('are the rule only of the provinces whose form counts groups, never of a one-track province', () => {
    for (const entry of sampleProvinces()) {
      if (!entry.groups) continue
      expect(entry.form.unit, entry.name).toBe('group')
      expect(entry.type, entry.name).not.toBe(1)
      expect(entry.groups.since, entry.name).toBe(entry.newModel)
    }
    expect(sampleProvinces().filter((entry) => entry.groups).length).toBe(23)
  })
})

describe('schools that look like their kind', () => {
  // Where each rare major is taught: an ethnic medicine at the medical schools of its provinces, flying at aviation and transport schools, seafaring at maritime ones.
  it.each([
    ['藏医学', "s.school_type = '医药' AND s.province_code IN (54, 63, 51, 62)"],
    ['蒙医学', "s.school_type = '医药' AND s.province_code = 15"],
    ['维医学', "s.school_type = '医药' AND s.province_code = 65"],
    ['飞行技术', "(s.name LIKE '%航空%' OR s.name LIKE '%交通%')"],
    ['航海技术', "(s.name LIKE '%海洋%' OR s.name LIKE '%交通%' OR s.name LIKE '%海事%')"],
  ])('teach %s only where it is really taught', (major, where) => {
    const rows = all<{ fits: number }>(`SELECT ${where} AS fits FROM school_majors sm JOIN majors m ON m.id = sm.major_id JOIN schools s ON s.id = sm.school_id WHERE m.name = ?`, major)
    expect(rows.filter((row) => !row.fits)).toEqual([])
    expect(rows.length).toBeLessThan(25)
  })

  it('give a medical school mostly medicine', () => {
    const medicine = all<{ share: number }>(
      `SELECT avg(m.category_code = '10') AS share FROM school_majors sm JOIN majors m ON m.id = sm.major_id JOIN schools s ON s.id = sm.school_id
       WHERE s.school_type = '医药' AND s.level = '本科' GROUP BY s.id`,
    )
    expect(medicine.filter((row) => row.share < 0.5).length / medicine.length).toBeLessThan(0.05)
  })

  it.each([
    ['公办 本科, not arts', "s.nature = '公办' AND s.level = '本科' AND m.category_code <> '13' AND sm.note <> '中外合作办学'", 4000, 8000],
    ['公办 本科 arts', "s.nature = '公办' AND s.level = '本科' AND m.category_code = '13' AND sm.note <> '中外合作办学'", 4000, 12000],
    ['民办 本科, not arts', "s.nature = '民办' AND s.level = '本科' AND m.category_code <> '13' AND sm.note <> '中外合作办学'", 15000, 40000],
    ['中外合作', "(s.nature = '中外合作办学' OR sm.note = '中外合作办学') AND m.category_code <> '13'", 30000, 100000],
    ['中外合作 arts', "(s.nature = '中外合作办学' OR sm.note = '中外合作办学') AND m.category_code = '13'", 30000, 125000],
  ])('charge %s tuition in the real range', (_kind, where, low, high) => {
    const [range] = all<{ low: number; high: number; n: number }>(
      `SELECT min(sm.tuition) AS low, max(sm.tuition) AS high, count(*) AS n FROM school_majors sm JOIN majors m ON m.id = sm.major_id JOIN schools s ON s.id = sm.school_id WHERE ${where}`,
    )
    expect(range.n).toBeGreaterThan(20)
    expect(range.low).toBeGreaterThanOrEqual(low)
    expect(range.high).toBeLessThanOrEqual(high)
  })

  it('found private schools mostly after 1999, none with doctoral programmes', () => {
    const [row] = all<{ after: number; doctors: number }>(
      `SELECT avg(p.founded >= 1999) AS after, sum(p.doctor_first + p.doctor_second > 0) AS doctors FROM school_profiles p JOIN schools s ON s.id = p.school_id WHERE s.nature <> '公办'`,
    )
    expect(row.after).toBeGreaterThan(0.8)
    expect(row.doctors).toBe(0)
  })

  it('keep each municipality one city, and name many schools otherwise than by their city', () => {
    const cities = all<{ province_code: number; cities: number; byName: number }>(
      `SELECT s.province_code, count(DISTINCT s.city) AS cities, sum(substr(s.name, 1, length(p.name)) = p.name) AS byName FROM schools s JOIN provinces p ON p.code = s.province_code
       WHERE s.province_code IN (11, 12, 31, 50) GROUP BY 1 ORDER BY 1`,
    )
    expect(cities.map((row) => [row.province_code, row.cities, row.byName])).toEqual([[11, 1, 0], [12, 1, 0], [31, 1, 0], [50, 1, 0]])
    const [named] = all<{ share: number }>('SELECT avg(substr(name, 1, length(city)) = city) AS share FROM schools')
    expect(named.share).toBeGreaterThan(0.4)
    expect(named.share).toBeLessThan(0.8)
  })

  it('have one ranking: the newest overall and the vocational ranking are the school’s own rank', () => {
    const differ = all<{ n: number }>(
      `SELECT count(*) AS n FROM schools s JOIN school_rankings r ON r.school_id = s.id
       WHERE ((s.level = '本科' AND r.rank_type = 'overall' AND r.sub_type = '2026') OR (s.level = '专科' AND r.rank_type = 'vocational')) AND r.place <> s.rank`,
    )
    expect(differ).toEqual([{ n: 0 }])
  })
})

describe('a larger sample', () => {
  it('has three times the schools at scale 3, all with distinct names and codes', async () => {
    // The provinces, their tables and the schools: the plans follow the schools.
    const large = await catalogueInMemory(sampleSeeders(3).filter((seeder) => seeder.name === 'provinces' || seeder.name === 'schools'))
    const { n, names, codes } = large.prepare('SELECT count(*) AS n, count(DISTINCT name) AS names, count(DISTINCT code) AS codes FROM schools').get() as Record<string, number>
    const usual = (db.prepare('SELECT count(*) AS n FROM schools').get() as { n: number }).n
    expect(n / usual).toBeGreaterThan(2.9)
    expect({ names, codes }).toEqual({ names: n, codes: n })
  })
})
