// What each operation the pages call most costs the service, beside its own floor: the
// decryption and parsing of that operation's own envelope, timed here in the same rounds. The
// clients run in a child process, so this process's CPU time is the service's own. The
// candidate is chosen at run time from the sample data: the first score whose three tiers
// each fill a page, so that every matching page measured is a full one. Each one-step fill asks
// for another rank near the candidate's, so that no call is answered from what an earlier one left.
// Then a fresh start of the service: each operation's first request after it, beside the same
// request warm, to show what the first user pays for caches that fill on demand.

import { fork } from 'node:child_process'
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CIPHER_BLOCK_SEPARATOR } from '@brevanto/protocol'
import { createUser } from '../src/store/users.js'
import { decryptionKey } from '../src/http/envelope.js'
import { GENERATED_PRIVATE_KEY } from '../src/http/keys.js'
import type { RunningService } from '../src/main.js'
import { PAGE_SIZE } from '../src/candidate/lists.js'
import { call, encrypt, makeEnvelope, postBody, quietService } from '../test/envelope-client.js'
import type { LoadJob, LoadResult } from './load-client.js'

const ROUNDS = 8
/** Requests per round: enough for a few hundred milliseconds of the service's CPU. */
const LIGHT = 120
const HEAVY = 30
const FLOOR_RUNS = 60
/** At most this many batches to warm an operation, until two in a row agree to within STEADY. */
const WARM_BATCHES = 40
const STEADY = 0.03
const MAX_MS = 30000
const PROVINCE = { provinceCode: 44, provinceName: '广东', firstSubjects: '物理', toSubjects: '化学,生物' }

const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function printTable(rows: string[][]) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows) console.log('  ' + row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
}

/** Opens an envelope as the service does: every RSA block decrypted, the JSON parsed. */
function opener(service: RunningService): (body: string) => unknown {
  const key = decryptionKey(createPrivateKey(readFileSync(join(service.config.dataDir, GENERATED_PRIVATE_KEY))))
  return (body) =>
    JSON.parse(
      Buffer.concat(
        body.split(CIPHER_BLOCK_SEPARATOR).map((block) =>
          privateDecrypt({ key: key.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(block, 'base64')),
        ),
      ).toString('utf8'),
    ) as unknown
}

interface Operation {
  label: string
  path: string
  param: Record<string, unknown>
  requests: number
  /** Ratio the operation should stay within. */
  target: number
  /** The parameters of the i-th call, where each call must be another one (never answered from what an earlier one left). */
  vary?: (index: number) => Record<string, unknown>
}

/** Calls of a varied operation, more than any cache of the service keeps, sent in turn. */
const VARIED_CALLS = 3000

interface TierCounts {
  sprintNum: number
  safeNum: number
  keepNum: number
}

type Choices = Array<{ schoolId: number; groupCode?: string; specialIds: string }>

/** A signed-in candidate with a score profile, as a returning user has one. */
async function signedIn(service: RunningService, score: number): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: '13800138000' })).id
  const saved = await call(service, '/api/grade/submit', { userId, ...PROVINCE, year: 2026, highSchool: '现高三', score, ranking: '' })
  if (saved.record.code !== 200) throw new Error(`the bench profile was refused: ${saved.record.msg}`)
  return userId
}

const matchingParam = (score: number) => ({ pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], toSubjects: PROVINCE.toSubjects, firstSubjects: PROVINCE.firstSubjects, score, ranking: '' })
const fillParam = (score: number) => ({ firstSubjects: PROVINCE.firstSubjects, toSubjects: PROVINCE.toSubjects, score, pageNo: 1, ranking: '', type: 1 })

/** The operations of the pages before a form exists. */
function profileOperations(userId: string, score: number): Operation[] {
  const matching = matchingParam(score)
  return [
    { label: 'province list', path: '/api/get/province', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'home (signed in)', path: '/api/index', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'rank look-up', path: '/api/get/score/ranking', param: { userId, provinceCode: 44, score: String(score), firstSubjects: PROVINCE.firstSubjects }, requests: LIGHT, target: 1.5 },
    { label: 'matching: reach, page 1', path: '/api/user/school/matching', param: { userId, ...matching, type: 1 }, requests: HEAVY, target: 2 },
    { label: 'matching: match, page 1', path: '/api/user/school/matching', param: { userId, ...matching, type: 2 }, requests: HEAVY, target: 2 },
    { label: 'matching: safety, page 1', path: '/api/user/school/matching', param: { userId, ...matching, type: 3 }, requests: HEAVY, target: 2 },
    {
      label: 'one-step fill',
      path: '/api/user/smart/fill',
      param: { userId, ...fillParam(score), ranking: 2000 },
      vary: (index) => ({ userId, ...fillParam(score), ranking: 2000 + index }),
      requests: HEAVY,
      target: 2,
    },
  ]
}

/** The candidate's one-step fill as its list of choices. */
async function filledChoices(service: RunningService, userId: string, score: number): Promise<Choices> {
  type Filled = { schoolList: Array<{ schoolId: number; groupCode: string; specialList: Array<{ specialId: number }> }> }
  const filled = await call<Filled>(service, '/api/user/smart/fill', { userId, ...fillParam(score) })
  // 广东 fills by 院校专业组: each entry names its group.
  return filled.record.data.schoolList.map((school) => ({ schoolId: school.schoolId, groupCode: school.groupCode, specialIds: school.specialList.map((major) => major.specialId).join(','), adjust: 1 }))
}

/** Saves the choices as a new form; the operations of the form pages. */
async function formOperations(service: RunningService, userId: string, score: number, schoolSpecialList: Choices): Promise<Operation[]> {
  const created = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, ...fillParam(score), schoolSpecialList })
  if (created.record.code !== 200) throw new Error(`the bench form was refused: ${created.record.msg}`)
  const uvId = created.record.data.uvId
  return [
    { label: 'form list', path: '/api/user/voluntary/lists', param: { userId, pageNo: 1 }, requests: LIGHT, target: 1.5 },
    { label: 'form detail', path: '/api/user/voluntary/detail', param: { userId, uvId, pageNo: 1, type: 1, ranking: '' }, requests: LIGHT, target: 1.5 },
    { label: `form save (${schoolSpecialList.length} schools)`, path: '/api/user/voluntary/edit', param: { userId, uvId, ranking: '', schoolSpecialList }, requests: HEAVY, target: 2 },
  ]
}

/**
 * The operations of the school pages: the screening list narrowed by the filter panel, a search
 * by the first two characters of a name (which the service records in the user's history and in
 * the popular searches), a school's page, and the comparison of six schools.
 */
async function schoolPageOperations(service: RunningService, userId: string): Promise<Operation[]> {
  const listed = await call<{ schoolList: Array<{ schoolId: number; name: string }> }>(service, '/api/school/lists', { userId, pageNo: 1 })
  const schools = listed.record.data.schoolList
  if (schools.length < 6) throw new Error('the first page of the school list holds fewer than six schools')
  const keyword = Array.from(schools[0].name).slice(0, 2).join('')
  const filters = { provinceCode: '33,32,31', rank: '211', typeName: '综合,理工', chooseConfigs: JSON.stringify([{ property: 'nature', value: '公办' }]) }
  return [
    { label: 'school list, filtered', path: '/api/school/lists', param: { userId, pageNo: 1, ...filters }, requests: LIGHT, target: 2 },
    { label: 'school search by name', path: '/api/search/school', param: { userId, pageNo: 1, keyword }, requests: LIGHT, target: 3 },
    { label: 'school detail', path: '/api/school/info', param: { userId, schoolId: schools[0].schoolId }, requests: LIGHT, target: 2 },
    { label: 'comparison of six', path: '/api/school/pk/lists', param: { userId, schoolIds: schools.slice(0, 6).map((school) => school.schoolId).join(',') }, requests: LIGHT, target: 2 },
  ]
}

/**
 * The operations of the assessments: the largest questionnaire's questions (each call opens an
 * attempt), an answer to an attempt still open (its later answers replace the first), and the
 * report of a finished attempt of the largest questionnaire, worked out of its answers each time.
 */
async function assessmentOperations(service: RunningService, userId: string): Promise<Operation[]> {
  const opened = async (type: number) => {
    const reply = await call<{ udid: string; questionList: Array<{ quId: number }> }>(service, '/api/evaluation/question/lists', { userId, type })
    if (reply.record.code !== 200) throw new Error(`the bench assessment was refused: ${reply.record.msg}`)
    return reply.record.data
  }
  const finished = await opened(1)
  for (const [index, question] of finished.questionList.entries()) await call(service, '/api/evaluation/question/answer', { userId, udid: finished.udid, quId: question.quId, opt: 'ABCD'[index % 4] })
  const open = await opened(2)
  const quId = open.questionList[0].quId
  return [
    { label: 'assessment questions (48)', path: '/api/evaluation/question/lists', param: { userId, type: 1 }, requests: LIGHT, target: 1.5 },
    { label: 'assessment answer', path: '/api/evaluation/question/answer', param: { userId, udid: open.udid, quId, opt: 'A' }, requests: LIGHT, target: 1.5 },
    { label: 'assessment report', path: '/api/evaluation/result', param: { userId, udid: finished.udid }, requests: LIGHT, target: 2 },
  ]
}

/**
 * The major catalogue's operations: a level's catalogue, a search, a major's introduction and a
 * page of its schools (the major with the most schools, so the page is a full one).
 */
function majorOperations(service: RunningService, userId: string): Operation[] {
  const widest = service.catalogue.db.prepare('SELECT major_id FROM major_schools GROUP BY major_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
  return [
    { label: 'major catalogue', path: '/api/special/lists', param: { userId, level: 1, keyword: '' }, requests: LIGHT, target: 2 },
    { label: 'major search', path: '/api/special/lists/search', param: { userId, level: 1, keyword: '工程' }, requests: LIGHT, target: 2 },
    { label: 'major detail', path: '/api/special/info', param: { userId, specialId: widest, pageNo: 1 }, requests: LIGHT, target: 2 },
    { label: 'major schools, page 2', path: '/api/special/school', param: { userId, specialId: widest, pageNo: 2 }, requests: LIGHT, target: 2 },
  ]
}

/**
 * The operations of the user centre: the collections (a page of schools collected), the area
 * tree, and an update of the profile's place and school (each call stores them again).
 */
async function userCentreOperations(service: RunningService, userId: string): Promise<Operation[]> {
  const listed = await call<{ schoolList: Array<{ schoolId: number }> }>(service, '/api/school/lists', { userId, pageNo: 1 })
  for (const school of listed.record.data.schoolList) await call(service, '/api/school/collect', { userId, schoolId: school.schoolId })
  const place = { provinceCode: '110000', cityId: '110100', districtId: '110101' }
  const schools = await call<{ middleSchoolList: string[] }>(service, '/api/get/middle/school', { userId, ...place })
  const update = { userId, ...place, imgData: '', nickName: '', school: schools.record.data.middleSchoolList[0] }
  return [
    { label: 'collections, schools', path: '/api/user/collect', param: { userId, pageNo: 1, type: 1 }, requests: LIGHT, target: 1.5 },
    { label: 'area tree', path: '/api/area', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'profile update', path: '/api/user/data/update', param: update, requests: LIGHT, target: 1.5 },
  ]
}

/** The data tools' operations, for the same candidate. */
async function toolOperations(service: RunningService, userId: string, score: number): Promise<Operation[]> {
  const listed = await call<{ schoolList: Array<{ schoolId: number }> }>(service, '/api/user/school/matching', { userId, ...matchingParam(score), type: 2 })
  const schoolId = listed.record.data.schoolList[0]?.schoolId
  if (schoolId === undefined) throw new Error('the bench candidate has no school to test')
  const course = `${PROVINCE.firstSubjects}${PROVINCE.toSubjects}`
  const combination = { userId, pageNo: 1, year: '', levelName: '', firstSub: PROVINCE.firstSubjects, toSub: PROVINCE.toSubjects.replace(',', ''), provinceCode: '', keyword: '' }
  const table = { userId, provinceCode: PROVINCE.provinceCode, year: 2026, course: '物理类', bzType: '', score: String(score) }
  return [
    { label: 'batch lines config', path: '/api/batches/config', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'batch lines', path: '/api/batches/lists', param: { userId, provinceCode: PROVINCE.provinceCode, year: 2026 }, requests: LIGHT, target: 1.5 },
    { label: 'score-rank config', path: '/api/yfyd/config', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'score-rank terms', path: '/api/yfyd/config/term', param: { userId, provinceCode: PROVINCE.provinceCode, year: 2026 }, requests: LIGHT, target: 1.5 },
    { label: 'score-rank table, page 3', path: '/api/yfyd/lists', param: { ...table, pageNo: 3 }, requests: LIGHT, target: 1.5 },
    {
      label: 'same-score destinations',
      path: '/api/get/tfqx',
      param: { userId, provinceCode: PROVINCE.provinceCode, course, score: String(score) },
      vary: (index) => ({ userId, provinceCode: PROVINCE.provinceCode, course, score: String(300 + (index % 400)) }),
      requests: HEAVY,
      target: 2,
    },
    { label: 'enrollment plan', path: '/api/plan/school/lists', param: { userId, pageNo: 1, firstSub: '物', toSub: '化,生' }, requests: HEAVY, target: 2 },
    { label: 'probability test config', path: '/api/enroll/config', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'probability test', path: '/api/user/enroll', param: { userId, schoolId, score: String(score), levelName: '本科批', firstSub: '物', toSub: '化生' }, requests: HEAVY, target: 2 },
    { label: 'subject tools config', path: '/api/new/trelvo/config', param: { userId }, requests: LIGHT, target: 1.5 },
    { label: 'majors of a combination', path: '/api/new/trelvo/special/match', param: combination, requests: HEAVY, target: 2 },
    { label: 'schools of a combination', path: '/api/new/trelvo/school/match', param: combination, requests: HEAVY, target: 2 },
    { label: 'subjects by school', path: '/api/new/trelvo/school/detail', param: { userId, schoolId, pageNo: 1, year: '', levelName: '', firstSub: '物理', toSub: '' }, requests: LIGHT, target: 2 },
    { label: 'subjects by major', path: '/api/new/trelvo/special/detail', param: { userId, specialId: 380, pageNo: 1, provinceCode: '', year: '', keyword: '', levelName: '' }, requests: LIGHT, target: 2 },
  ]
}

/** The first score, from the top down, whose three tiers each fill a matching page. */
async function fullCandidate(service: RunningService): Promise<{ score: number; counts: TierCounts }> {
  const userId = (await createUser(service.store.db)).id
  let best: { score: number; counts: TierCounts } | undefined
  for (let score = 690; score >= 420; score -= 10) {
    const saved = await call(service, '/api/grade/submit', { userId, ...PROVINCE, year: 2026, highSchool: '现高三', score, ranking: '' })
    if (saved.record.code !== 200) continue
    const reply = await call<TierCounts>(service, '/api/user/school/matching', { userId, pageNo: 1, type: 1, firstSubjects: PROVINCE.firstSubjects, toSubjects: PROVINCE.toSubjects, score, ranking: '' })
    if (reply.record.code !== 200) continue
    const counts = reply.record.data
    const least = Math.min(counts.sprintNum, counts.safeNum, counts.keepNum)
    if (!best || least > Math.min(best.counts.sprintNum, best.counts.safeNum, best.counts.keepNum)) best = { score, counts }
    if (least >= PAGE_SIZE) return { score, counts }
  }
  if (!best) throw new Error('no score of the sample data has a matching list')
  return best
}

const service = await quietService()
const child = fork(fileURLToPath(new URL('./load-client.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] })
try {
  const { score, counts } = await fullCandidate(service)
  const userId = await signedIn(service, score)
  const choices = await filledChoices(service, userId, score)
  const operations = [
    ...profileOperations(userId, score),
    ...(await formOperations(service, userId, score, choices)),
    ...(await schoolPageOperations(service, userId)),
    ...(await assessmentOperations(service, userId)),
    ...majorOperations(service, userId),
    ...(await userCentreOperations(service, userId)),
    ...(await toolOperations(service, userId, score)),
  ]
  const open = opener(service)
  const bodies = operations.map((operation) => encrypt(service.publicKeyPem, makeEnvelope(operation.param)))
  const variedBodies = operations.map((operation) =>
    operation.vary ? Array.from({ length: VARIED_CALLS }, (_, index) => encrypt(service.publicKeyPem, makeEnvelope(operation.vary!(index)))) : undefined,
  )
  for (const [index, body] of bodies.entries()) {
    const reply = await postBody(service.url, operations[index].path, body)
    if (reply.record.code !== 200) throw new Error(`${operations[index].label} was refused: ${reply.record.msg}`)
  }

  const inbox: unknown[] = []
  const waiters: Array<(message: unknown) => void> = []
  child.on('message', (message) => {
    const waiter = waiters.shift()
    if (waiter) waiter(message)
    else inbox.push(message)
  })
  const next = () => new Promise<unknown>((resolve) => (inbox.length ? resolve(inbox.shift()) : waiters.push(resolve)))
  await next() // ready
  // A varied operation's calls go on where its last job stopped, so that none is sent twice.
  const variedSent = operations.map(() => 0)
  const nextBodies = (index: number, requests: number) => {
    const varied = variedBodies[index]
    if (!varied) return undefined
    const start = variedSent[index]
    variedSent[index] += requests
    return Array.from({ length: requests }, (_, i) => varied[(start + i) % varied.length])
  }
  const job = (index: number, requests: number): LoadJob => ({
    url: service.url,
    path: operations[index].path,
    body: bodies[index],
    bodies: nextBodies(index, requests),
    concurrency: 1,
    requests,
    maxMs: MAX_MS,
  })

  const served = operations.map(() => ({ cpuMs: 0, count: 0, failures: 0 }))
  const floors = operations.map(() => ({ cpuMs: 0, count: 0 }))
  // Warm until steady: the service's cost per request keeps falling for some thousands of
  // requests after a start (its compiled code, and this process's and the clients'), so each
  // operation is run until two batches in a row cost the same to within a few per cent.
  const cpuOf = async (index: number, requests: number) => {
    const start = process.cpuUsage()
    child.send({ run: job(index, requests) })
    await next()
    return cpuMs(process.cpuUsage(start)) / requests
  }
  for (const [index, operation] of operations.entries()) {
    for (let i = 0; i < 20; i++) open(bodies[index])
    let last = await cpuOf(index, operation.requests)
    for (let batch = 0; batch < WARM_BATCHES; batch++) {
      const cost = await cpuOf(index, operation.requests)
      if (Math.abs(cost - last) <= STEADY * last) break
      last = cost
    }
  }
  // This machine's speed drifts over seconds: each measure takes a turn in every round.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, operation] of operations.entries()) {
      const floorStart = process.cpuUsage()
      for (let i = 0; i < FLOOR_RUNS; i++) open(bodies[index])
      floors[index].cpuMs += cpuMs(process.cpuUsage(floorStart))
      floors[index].count += FLOOR_RUNS
      const start = process.cpuUsage()
      child.send({ run: job(index, operation.requests) })
      const result = (await next()) as LoadResult
      served[index].cpuMs += cpuMs(process.cpuUsage(start))
      served[index].count += result.latenciesMs.length
      served[index].failures += result.failures
    }
  }
  child.send({ exit: true })

  console.log(
    `candidate: 广东 物理类 ${score} (reach ${counts.sprintNum}, match ${counts.safeNum}, safety ${counts.keepNum} schools; a page is ${PAGE_SIZE}); ` +
      `the form of its one-step fill has ${choices.length} schools; loopback, keep-alive, 1 client, ${ROUNDS} interleaved rounds`,
  )
  const rows = [['operation', 'RSA blocks', 'CPU per request', 'own decryption floor', 'ratio', 'target']]
  const over: string[] = []
  for (const [index, operation] of operations.entries()) {
    const cost = served[index].cpuMs / served[index].count
    const floor = floors[index].cpuMs / floors[index].count
    const ratio = cost / floor
    rows.push([operation.label, String(bodies[index].split(CIPHER_BLOCK_SEPARATOR).length), us(cost), us(floor), `${ratio.toFixed(2)}×`, `≤ ${operation.target}×`])
    if (ratio > operation.target) over.push(`${operation.label} ${ratio.toFixed(2)}×`)
  }
  printTable(rows)
  const failures = served.reduce((sum, tally) => sum + tally.failures, 0)
  if (failures) console.log(`${failures} requests did not answer code 200`)
  console.log(over.length ? `over target: ${over.join('; ')}` : 'every operation within its target')

  // A fresh start: the first request of each operation, then the same request warm. Only the
  // profile is saved first; the form (for the form pages) is saved once the others were timed.
  // The service measured so far is closed first: its memory is not the fresh one's to collect.
  await service.close()
  const fresh = await quietService()
  try {
    const freshUser = await signedIn(fresh, score)
    const timed = async (operation: Operation, body: string) => {
      const start = performance.now()
      const reply = await postBody(fresh.url, operation.path, body)
      if (reply.record.code !== 200) throw new Error(`${operation.label} was refused after a fresh start: ${reply.record.msg}`)
      return performance.now() - start
    }
    const firstRows = [['operation', 'first request after start', 'warm (median of 15)', 'ratio', 'target']]
    const slow: string[] = []
    // A varied operation's warm calls are calls of their own too.
    const measureFirsts = async (list: Operation[]) => {
      const sealed = list.map((operation) => encrypt(fresh.publicKeyPem, makeEnvelope(operation.param)))
      const warmBody = (operation: Operation, index: number, i: number) =>
        operation.vary ? encrypt(fresh.publicKeyPem, makeEnvelope(operation.vary(i + 1))) : sealed[index]
      const firsts: number[] = []
      for (const [index, operation] of list.entries()) firsts.push(await timed(operation, sealed[index]))
      for (const [index, operation] of list.entries()) {
        const warm: number[] = []
        for (let i = 0; i < 15; i++) warm.push(await timed(operation, warmBody(operation, index, i)))
        const ratio = firsts[index] / median(warm)
        firstRows.push([operation.label, `${firsts[index].toFixed(2)} ms`, `${median(warm).toFixed(2)} ms`, `${ratio.toFixed(2)}×`, '≤ 2×'])
        if (ratio > 2) slow.push(`${operation.label} ${ratio.toFixed(2)}×`)
      }
    }
    await measureFirsts(profileOperations(freshUser, score))
    await measureFirsts(await formOperations(fresh, freshUser, score, choices))
    await measureFirsts(await schoolPageOperations(fresh, freshUser))
    await measureFirsts(majorOperations(fresh, freshUser))
    console.log('after a fresh start of the service (a returning user whose profile is saved):')
    printTable(firstRows)
    console.log(slow.length ? `over target: ${slow.join('; ')}` : 'no first request over 2× a warm one')
  } finally {
    await fresh.close()
  }
  if (failures) process.exitCode = 1
} finally {
  child.kill()
  await service.close()
}
