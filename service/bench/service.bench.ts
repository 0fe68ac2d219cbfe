// What one request costs the service, beside the floor it cannot go below: decrypting the
// envelope's RSA blocks and parsing its JSON. A bare node:http server that only decrypts and
// answers the same bytes shows what the HTTP transport itself costs here. The clients run in
// a child process, so this process's CPU time (process.cpuUsage) is the servers' own.
// Besides the province list: the rank look-up (sent on every keystroke of the score field)
// and the home page's content for a signed-in user with a score profile; then a page of smart
// matching, a one-step fill and the save of a whole form on the sample data, and the matching
// page again on a sample three times as large, to show how its cost grows with the data.

import { fork } from 'node:child_process'
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CIPHER_BLOCK_SEPARATOR } from '@brevanto/protocol'
import { createUser } from '../src/store/users.js'
import { decryptionKey } from '../src/http/envelope.js'
import { GENERATED_PRIVATE_KEY } from '../src/http/keys.js'
import { call, encrypt, makeEnvelope, postBody, quietService } from '../test/envelope-client.js'
import type { LoadJob, LoadResult } from './load-client.js'

const ROUNDS = 10
const FLOOR_PER_ROUND = 300
const CONCURRENCY = 16
const CONCURRENT_PER_ROUND = 400
const SEQUENTIAL_PER_ROUND = 150
/** Matching pages per round, and one-step fills and form saves: each costs milliseconds. */
const HEAVY_PER_ROUND = 40
const FORM_PER_ROUND = 10
const MAX_MS = 30000
const TARGET_RATIO = 1.5

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000

const seeding = performance.now()
const service = await quietService()
const seededMs = performance.now() - seeding
const largeSeeding = performance.now()
const large = await quietService({ sampleScale: 3 })
const largeSeededMs = performance.now() - largeSeeding
const child = fork(fileURLToPath(new URL('./load-client.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] })
const bare = createServer()
try {
  // A typical call of a signed-in user: the user id and a handful of parameters, about 300
  // bytes of JSON.
  const envelope = makeEnvelope({
    userId: (await createUser(service.store.db)).id,
    deviceNumber: '8f14e45f-ceea-467f-a0e6-1b2c3d4e5f60',
    phoneType: 'Android',
    provinceName: '广东',
    firstSubjects: '物理',
    toSubjects: '化学,生物',
    pageNo: 1,
  })
  const body = encrypt(service.publicKeyPem, envelope)
  const key = decryptionKey(createPrivateKey(readFileSync(join(service.config.dataDir, GENERATED_PRIVATE_KEY))))
  const open = (text: string) =>
    JSON.parse(
      Buffer.concat(
        text.split(CIPHER_BLOCK_SEPARATOR).map((block) =>
          privateDecrypt({ key: key.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(block, 'base64')),
        ),
      ).toString('utf8'),
    ) as unknown

  const provinceReply = JSON.stringify((await postBody(service.url, '/api/get/province', body)).record)
  bare.on('request', (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      open(Buffer.concat(chunks).toString('latin1'))
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(provinceReply) })
      res.end(provinceReply)
    })
  })
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`

  const inbox: unknown[] = []
  const waiters: Array<(message: unknown) => void> = []
  child.on('message', (message) => {
    const waiter = waiters.shift()
    if (waiter) waiter(message)
    else inbox.push(message)
  })
  const next = () => new Promise<unknown>((resolve) => (inbox.length ? resolve(inbox.shift()) : waiters.push(resolve)))
  await next() // ready

  // A signed-in candidate of 广东 (物理类) typing a score, and the home page it returns to.
  const candidate = (await createUser(service.store.db, { phone: '13800138000' })).id
  const saved = await call(service, '/api/grade/submit', {
    userId: candidate,
    provinceCode: 44,
    year: 2026,
    highSchool: '现高三',
    firstSubjects: '物理',
    toSubjects: '化学,生物',
    score: 612,
    ranking: '',
  })
  if (saved.record.code !== 200) throw new Error(`the bench profile was refused: ${saved.record.msg}`)
  const rankBody = encrypt(service.publicKeyPem, makeEnvelope({ userId: candidate, provinceCode: 44, score: '612', firstSubjects: '物理' }))
  const homeBody = encrypt(service.publicKeyPem, makeEnvelope({ userId: candidate }))

  // The same candidate on the sample three times as large.
  const largeCandidate = (await createUser(large.store.db, { phone: '13800138000' })).id
  const largeSaved = await call(large, '/api/grade/submit', {
    userId: largeCandidate,
    provinceCode: 44,
    year: 2026,
    highSchool: '现高三',
    firstSubjects: '物理',
    toSubjects: '化学,生物',
    score: 612,
    ranking: '',
  })
  if (largeSaved.record.code !== 200) throw new Error(`the bench profile was refused: ${largeSaved.record.msg}`)
  // A page of the match tier as the matching page asks for it, and the one-step fill.
  const matchingParams = { pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], type: 2, toSubjects: '化学,生物', firstSubjects: '物理', score: 612, ranking: '' }
  const matchingBody = encrypt(service.publicKeyPem, makeEnvelope({ userId: candidate, ...matchingParams }))
  const largeMatchingBody = encrypt(large.publicKeyPem, makeEnvelope({ userId: largeCandidate, ...matchingParams }))
  const fillParams = { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, pageNo: 1, ranking: '', type: 1 }
  const fillBody = encrypt(service.publicKeyPem, makeEnvelope({ userId: candidate, ...fillParams }))
  // A whole filled form, saved once; the bench saves it again and again over itself.
  const filled = await call<{ schoolList: Array<{ schoolId: number; specialList: Array<{ specialId: number }> }> }>(service, '/api/user/smart/fill', {
    userId: candidate,
    ...fillParams,
  })
  const schoolSpecialList = filled.record.data.schoolList.map((school) => ({
    schoolId: school.schoolId,
    specialIds: school.specialList.map((major) => major.specialId).join(','),
    adjust: 1,
  }))
  const created = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId: candidate, ...fillParams, schoolSpecialList })
  if (created.record.code !== 200) throw new Error(`the bench form was refused: ${created.record.msg}`)
  const saveBody = encrypt(service.publicKeyPem, makeEnvelope({ userId: candidate, uvId: created.record.data.uvId, ranking: '', schoolSpecialList }))
  const formMajors = schoolSpecialList.reduce((sum, school) => sum + school.specialIds.split(',').length, 0)

  interface Tally {
    label: string
    count: number
    failures: number
    elapsedMs: number
    cpuMs: number
    latencies: number[]
  }
  const tally = (label: string): Tally => ({ label, count: 0, failures: 0, elapsedMs: 0, cpuMs: 0, latencies: [] })
  const floor = tally('floor: decrypt + JSON.parse')
  interface Load {
    tally: Tally
    url: string
    path: string
    body: string
    concurrency: number
    requests: number
  }
  const province = { path: '/api/get/province', body }
  const rank = { path: '/api/get/score/ranking', body: rankBody }
  const homePage = { path: '/api/index', body: homeBody }
  const matchingPage = { path: '/api/user/school/matching', body: matchingBody }
  const loads: Load[] = [
    { tally: tally(`bare node:http + decrypt, ${CONCURRENCY} clients`), url: bareUrl, ...province, concurrency: CONCURRENCY, requests: CONCURRENT_PER_ROUND },
    { tally: tally(`/api/get/province, ${CONCURRENCY} clients`), url: service.url, ...province, concurrency: CONCURRENCY, requests: CONCURRENT_PER_ROUND },
    { tally: tally('/api/get/province, 1 client'), url: service.url, ...province, concurrency: 1, requests: SEQUENTIAL_PER_ROUND },
    { tally: tally('/api/get/score/ranking, 1 client'), url: service.url, ...rank, concurrency: 1, requests: SEQUENTIAL_PER_ROUND },
    { tally: tally(`/api/get/score/ranking, ${CONCURRENCY} clients`), url: service.url, ...rank, concurrency: CONCURRENCY, requests: CONCURRENT_PER_ROUND },
    { tally: tally('/api/index signed in, 1 client'), url: service.url, ...homePage, concurrency: 1, requests: SEQUENTIAL_PER_ROUND },
    { tally: tally(`/api/index signed in, ${CONCURRENCY} clients`), url: service.url, ...homePage, concurrency: CONCURRENCY, requests: CONCURRENT_PER_ROUND },
    { tally: tally('matching page, 1 client'), url: service.url, ...matchingPage, concurrency: 1, requests: HEAVY_PER_ROUND },
    { tally: tally(`matching page, ${CONCURRENCY} clients`), url: service.url, ...matchingPage, concurrency: CONCURRENCY, requests: 2 * HEAVY_PER_ROUND },
    { tally: tally('matching page on 3× data, 1 client'), url: large.url, path: matchingPage.path, body: largeMatchingBody, concurrency: 1, requests: HEAVY_PER_ROUND },
    { tally: tally('one-step fill, 1 client'), url: service.url, path: '/api/user/smart/fill', body: fillBody, concurrency: 1, requests: FORM_PER_ROUND },
    { tally: tally(`form save (${schoolSpecialList.length} schools), 1 client`), url: service.url, path: '/api/user/voluntary/edit', body: saveBody, concurrency: 1, requests: FORM_PER_ROUND },
  ]
  const job = (load: Load, requests: number): LoadJob => ({
    url: load.url,
    path: load.path,
    body: load.body,
    concurrency: load.concurrency,
    requests,
    maxMs: MAX_MS,
  })

  for (let i = 0; i < 200; i++) open(body)
  for (const load of loads) {
    child.send({ warm: job(load, Math.min(200, 3 * load.requests)) })
    await next()
  }
  // This machine's speed drifts over seconds, so every measure takes a turn in every round
  // and each is the sum over its rounds.
  for (let round = 0; round < ROUNDS; round++) {
    const before = process.cpuUsage()
    const started = performance.now()
    for (let i = 0; i < FLOOR_PER_ROUND; i++) {
      const begin = performance.now()
      open(body)
      floor.latencies.push(performance.now() - begin)
    }
    floor.elapsedMs += performance.now() - started
    floor.cpuMs += cpuMs(process.cpuUsage(before))
    floor.count += FLOOR_PER_ROUND
    for (const load of loads) {
      const cpuBefore = process.cpuUsage()
      child.send({ run: job(load, load.requests) })
      const result = (await next()) as LoadResult
      load.tally.cpuMs += cpuMs(process.cpuUsage(cpuBefore))
      load.tally.count += result.latenciesMs.length
      load.tally.failures += result.failures
      load.tally.elapsedMs += result.elapsedMs
      load.tally.latencies.push(...result.latenciesMs)
    }
  }
  child.send({ exit: true })

  const floorMs = floor.cpuMs / floor.count
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`
  // A request's own floor: the floor scaled by its number of RSA blocks (JSON.parse is small).
  const blocksOf = (text: string) => text.split(CIPHER_BLOCK_SEPARATOR).length
  const floorBlocks = blocksOf(body)
  const rows = [
    ['measure', 'blocks', 'requests', 'per s', 'p50', 'p99', 'CPU each', 'vs floor', 'over own decrypt'],
    ...[{ tally: floor, body }, ...loads].map(({ tally: t, body: sent }) => [
      t.label,
      String(blocksOf(sent)),
      String(t.count),
      ((t.count / t.elapsedMs) * 1000).toFixed(0),
      us(quantile(t.latencies, 0.5)),
      us(quantile(t.latencies, 0.99)),
      us(t.cpuMs / t.count),
      `${(t.cpuMs / t.count / floorMs).toFixed(2)}×`,
      us(Math.max(0, t.cpuMs / t.count - (floorMs * blocksOf(sent)) / floorBlocks)),
    ]),
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const plainBytes = Buffer.byteLength(JSON.stringify(envelope))
  console.log(`envelope: ${plainBytes} bytes of JSON in ${body.split(CIPHER_BLOCK_SEPARATOR).length} RSA-OAEP blocks (${key.modulusBytes * 8}-bit key); loopback, keep-alive, ${ROUNDS} interleaved rounds`)
  for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))

  const [bareLoad, concurrent, sequential, rankSequential, rankConcurrent, homeSequential, homeConcurrent] = loads.map((load) => load.tally)
  const failures = loads.reduce((sum, load) => sum + load.tally.failures, 0)
  if (failures) console.log(`${failures} requests did not answer code 200`)
  const worst = Math.max(concurrent.cpuMs / concurrent.count, sequential.cpuMs / sequential.count) / floorMs
  const overBare = concurrent.cpuMs / concurrent.count - bareLoad.cpuMs / bareLoad.count
  console.log(
    `service CPU per request: ${worst.toFixed(2)}× the decryption floor (target ≤ ${TARGET_RATIO}×${worst <= TARGET_RATIO ? '' : ', over it'}); ` +
      `${us(Math.max(0, overBare))} above a bare node:http server`,
  )
  const perRequest = (t: Tally) => us(t.cpuMs / t.count)
  console.log(
    `rank look-up: ${perRequest(rankSequential)} of service CPU per keystroke (${perRequest(rankConcurrent)} under ${CONCURRENCY} clients); ` +
      `/api/index signed in: ${perRequest(homeSequential)} (${perRequest(homeConcurrent)} under ${CONCURRENCY} clients)`,
  )
  const [matchingSequential, matchingConcurrent, matchingLarge, fillSequential, saveSequential] = loads.slice(7).map((load) => load.tally)
  const count = (db: typeof service.catalogue.db, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  const megabytes = (db: typeof service.catalogue.db) => (statSync(db.name).size / 2 ** 20).toFixed(0)
  const sizes = (db: typeof service.catalogue.db) =>
    `${count(db, 'schools')} schools, ${count(db, 'school_majors')} school majors, ${count(db, 'school_plans')} school plans, ${count(db, 'major_plans')} major plans, ` +
    `${count(db, 'admissions')} admissions rows, ${count(db, 'major_admissions')} major admissions rows, ${count(db, 'score_ranks')} score-rank rows; ${megabytes(db)} MB`
  console.log(`sample data: ${sizes(service.catalogue.db)}, seeded with the service's start in ${(seededMs / 1000).toFixed(1)} s`)
  console.log(`3× sample: ${sizes(large.catalogue.db)}, ${(largeSeededMs / 1000).toFixed(1)} s (${(largeSeededMs / seededMs).toFixed(2)}× the time for 3× the schools)`)
  const own = (t: Tally, sent: string) => Math.max(0, t.cpuMs / t.count - (floorMs * blocksOf(sent)) / floorBlocks)
  const growth = own(matchingLarge, largeMatchingBody) / own(matchingSequential, matchingBody)
  console.log(
    `matching page (广东 物理类 612): ${perRequest(matchingSequential)} of service CPU, ${us(own(matchingSequential, matchingBody))} over its decrypt ` +
      `(${perRequest(matchingConcurrent)} under ${CONCURRENCY} clients); on 3× data ${us(own(matchingLarge, largeMatchingBody))} over its decrypt: ${growth.toFixed(2)}× for 3× the data`,
  )
  console.log(
    `one-step fill (${schoolSpecialList.length} schools, ${formMajors} majors): ${perRequest(fillSequential)}; ` +
      `form save (${blocksOf(saveBody)} RSA blocks): ${perRequest(saveSequential)}, ${us(own(saveSequential, saveBody))} over its decrypt`,
  )
  if (failures) process.exitCode = 1
} finally {
  child.kill()
  bare.close()
  await service.close()
  await large.close()
}
