// The user store on its two backends: the cost of a request on SQLite and on PostgreSQL (the
// province list, a code sign-in, a matching page, a form save) beside the decryption floor of
// the same envelope; then the throughput of 1, 2 and 4 instances over one PostgreSQL on
// loopback, with the clients spread evenly over the instances (as a load balancer would, with
// no sticky sessions). Bounded: about half a minute. PostgreSQL parts are skipped with a
// notice when its binaries are missing.

import { fork, type ChildProcess } from 'node:child_process'
import { constants, privateDecrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CIPHER_BLOCK_SEPARATOR } from '@brevanto/protocol'
import { buildCatalogue } from '../src/catalogue/index.js'
import { decryptionKey } from '../src/http/envelope.js'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { call, encrypt, makeEnvelope, quietService } from '../test/envelope-client.js'
import { killInstance, startInstance, writeKeyPair, type Instance } from '../test/instance-process.js'
import { findPostgresBin, startCluster, type Cluster } from '../test/postgres-cluster.js'
import type { LoadJob, LoadResult, MixJob, MixResult } from './load-client.js'

const ROUNDS = 5
const TARGET_RATIO = 1.5
const SCALING_MS = 5000
const SCALING_CLIENTS = 32
const LIMITS = { smsPerAddressHourly: 100000, smsPerDeviceHourly: 100000, smsPerNumberDaily: 1000, passwordPerAddress: 100000 }

const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? NaN
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`
const blocksOf = (body: string) => body.split(CIPHER_BLOCK_SEPARATOR).length

const work = mkdtempSync(join(tmpdir(), 'brevanto-store-bench-'))
const catalogueFile = join(work, 'catalogue.db')
await buildCatalogue(catalogueFile)
const cluster: Cluster | null = findPostgresBin() ? await startCluster({ tcp: true }) : null
if (!cluster) console.log('Notice: PostgreSQL binaries not found; the PostgreSQL measures are skipped (install postgresql).')

/** A load-client process: its work is not the service's. */
function loadClient(): Promise<{ child: ChildProcess; ask: <T>(message: unknown) => Promise<T> }> {
  const child = fork(fileURLToPath(new URL('./load-client.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] })
  const waiters: Array<(message: unknown) => void> = []
  child.on('message', (message) => waiters.shift()?.(message))
  const ask = <T>(message: unknown) =>
    new Promise<T>((resolve) => {
      waiters.push(resolve as (message: unknown) => void)
      child.send(message as object)
    })
  return new Promise((resolve) => waiters.push(() => resolve({ child, ask })))
}

interface Measure {
  label: string
  body: string
  count: number
  cpuMs: number
  latencies: number[]
  failures: number
}

interface Prepared {
  province: string
  matching: string
  save: string
  signIns: () => Promise<string[]>
}

/** A candidate of 广东 (物理类, 612) with a saved form of a whole one-step fill, and fresh codes to sign in with. */
async function prepare(service: RunningService, codes: Map<string, string>): Promise<Prepared> {
  const userId = (await createUser(service.store.db, { phone: '13800138000' })).id
  const profile = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: '' }
  if ((await call(service, '/api/grade/submit', { userId, ...profile })).record.code !== 200) throw new Error('the bench profile was refused')
  const fill = await call<{ schoolList: Array<{ schoolId: number; specialList: Array<{ specialId: number }> }> }>(service, '/api/user/smart/fill', {
    userId,
    firstSubjects: '物理',
    toSubjects: '化学,生物',
    score: 612,
    pageNo: 1,
    ranking: '',
    type: 1,
  })
  const schoolSpecialList = fill.record.data.schoolList.map((school) => ({ schoolId: school.schoolId, specialIds: school.specialList.map((major) => major.specialId).join(','), adjust: 1 }))
  const created = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, ...profile, schoolSpecialList })
  if (created.record.code !== 200) throw new Error(`the bench form was refused: ${created.record.msg}`)
  let numbers = 0
  const key = service.publicKeyPem
  return {
    province: encrypt(key, makeEnvelope({ userId, deviceNumber: '8f14e45f-ceea-467f-a0e6-1b2c3d4e5f60', phoneType: 'Android' })),
    matching: encrypt(key, makeEnvelope({ userId, pageNo: 1, type: 2, firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: '', chooseConfigs: [] })),
    save: encrypt(key, makeEnvelope({ userId, uvId: created.record.data.uvId, ranking: '', schoolSpecialList })),
    async signIns() {
      const bodies: string[] = []
      for (let i = 0; i < 100; i++) {
        const telphone = `137${String(++numbers).padStart(8, '0')}`
        await call(service, '/api/get/smsCode', { telphone })
        bodies.push(encrypt(key, makeEnvelope({ userId: '', telphone, code: codes.get(telphone), deviceNumber: '' })))
      }
      return bodies
    },
  }
}

async function costs(backend: string, databaseUrl: string | null): Promise<{ rows: string[][]; provinceRatio: number }> {
  const codes = new Map<string, string>()
  const service = await quietService({
    config: { catalogueFile, databaseUrl, databaseSchema: databaseUrl ? 'bench_costs' : null, ...LIMITS },
    sendSms: (phone, code) => void codes.set(phone, code),
  })
  const client = await loadClient()
  try {
    const prepared = await prepare(service, codes)
    const { readFileSync } = await import('node:fs')
    const key = decryptionKey((await import('node:crypto')).createPrivateKey(readFileSync(join(service.config.dataDir, 'rsa-private.pem'))))
    const floorOf = (body: string) => {
      const blocks = body.split(CIPHER_BLOCK_SEPARATOR).map((block) => Buffer.from(block, 'base64'))
      const before = process.cpuUsage()
      const times = 300
      for (let i = 0; i < times; i++) {
        JSON.parse(Buffer.concat(blocks.map((block) => privateDecrypt({ key: key.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, block))).toString('utf8'))
      }
      return cpuMs(process.cpuUsage(before)) / times
    }
    const measure = (label: string, body: string): Measure => ({ label, body, count: 0, cpuMs: 0, latencies: [], failures: 0 })
    const measures = {
      province: measure('province list', prepared.province),
      signIn: measure('code sign-in', ''),
      matching: measure('matching page', prepared.matching),
      save: measure('form save', prepared.save),
    }
    const job = (path: string, body: string, requests: number): LoadJob => ({ url: service.url, path, body, concurrency: 1, requests, maxMs: 20000 })
    const runs: Array<[Measure, string, number]> = [
      [measures.province, '/api/get/province', 1500],
      [measures.matching, '/api/user/school/matching', 30],
      [measures.save, '/api/user/voluntary/edit', 10],
    ]
    for (const [m, path, requests] of runs) await client.ask({ warm: job(path, m.body, Math.min(200, 3 * requests)) })
    const floors: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(floorOf(prepared.province))
      for (const [m, path, requests] of runs) {
        const before = process.cpuUsage()
        const result = await client.ask<LoadResult>({ run: job(path, m.body, requests) })
        m.cpuMs += cpuMs(process.cpuUsage(before))
        m.count += result.latenciesMs.length
        m.latencies.push(...result.latenciesMs)
        m.failures += result.failures
      }
      const bodies = await prepared.signIns()
      measures.signIn.body = bodies[0]
      const mix: MixJob = { url: service.url, calls: bodies.map((body) => ({ path: '/api/telphone/login', body })), concurrency: 1, ms: 20000, once: true }
      const before = process.cpuUsage()
      const result = await client.ask<MixResult>({ mix })
      measures.signIn.cpuMs += cpuMs(process.cpuUsage(before))
      measures.signIn.count += bodies.length
      measures.signIn.latencies.push(...result.latenciesMs.flat())
      measures.signIn.failures += result.failures.reduce((a, b) => a + b, 0)
    }
    // The floor as the request-cost bench takes it: the mean over the rounds.
    const floorPerBlock = floors.reduce((a, b) => a + b, 0) / floors.length / blocksOf(prepared.province)
    const rows = Object.values(measures).map((m) => {
      const each = m.cpuMs / m.count
      const floor = floorPerBlock * blocksOf(m.body)
      return [
        backend,
        m.label,
        String(blocksOf(m.body)),
        String(m.count),
        us(quantile(m.latencies, 0.5)),
        us(each),
        us(floor),
        `${(each / floor).toFixed(2)}×`,
        m.failures ? `${m.failures} failed` : '',
      ]
    })
    const province = measures.province
    return { rows, provinceRatio: province.cpuMs / province.count / (floorPerBlock * blocksOf(province.body)) }
  } finally {
    client.child.kill()
    await service.close()
  }
}

async function scaling(databaseUrl: string): Promise<string[][]> {
  const keys = writeKeyPair(work)
  const shared = {
    ...keys.env,
    BREVANTO_CATALOGUE_FILE: catalogueFile,
    BREVANTO_DATABASE_URL: databaseUrl,
    BREVANTO_DATABASE_SCHEMA: 'bench_scaling',
    BREVANTO_SMS_PER_ADDRESS_HOURLY: '100000',
  }
  const instances: Instance[] = []
  const clients: Array<Awaited<ReturnType<typeof loadClient>>> = []
  try {
    const first = await startInstance({ ...shared, BREVANTO_DATA_DIR: mkdtempSync(join(work, 'instance-')) }, keys.publicKeyPem)
    instances.push(first)
    // One candidate per client, each with a form of ten schools, made through the first
    // instance; every instance serves every one of them.
    const profile = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: '' }
    type School = { schoolId: number; specialList: Array<{ specialId: number }> }
    const key = keys.publicKeyPem
    const byUser: Array<Array<{ path: string; body: string }>> = []
    let schools: School[] = []
    for (let i = 0; i < SCALING_CLIENTS; i++) {
      const phone = `139${String(i).padStart(8, '0')}`
      await call(first, '/api/get/smsCode', { telphone: phone })
      for (let wait = 0; wait < 100 && !first.codes.get(phone); wait++) await new Promise((resolve) => setTimeout(resolve, 20))
      const userId = (await call<{ userId: string }>(first, '/api/telphone/login', { telphone: phone, code: first.codes.get(phone)?.[0], deviceNumber: '' })).record.data.userId
      await call(first, '/api/grade/submit', { userId, ...profile })
      if (schools.length === 0) schools = (await call<{ schoolList: School[] }>(first, '/api/user/school/matching', { userId, type: 2, pageNo: 1 })).record.data.schoolList
      const schoolSpecialList = schools.slice(0, 10).map((school) => ({ schoolId: school.schoolId, specialIds: school.specialList.slice(0, 3).map((major) => major.specialId).join(',') }))
      const uvId = (await call<{ uvId: number }>(first, '/api/user/voluntary/add', { userId, ...profile, schoolSpecialList })).record.data.uvId
      byUser.push([
        { path: '/api/get/province', body: encrypt(key, makeEnvelope({ userId })) },
        { path: '/api/index', body: encrypt(key, makeEnvelope({ userId })) },
        { path: '/api/personal/index', body: encrypt(key, makeEnvelope({ userId })) },
        { path: '/api/user/voluntary/detail', body: encrypt(key, makeEnvelope({ userId, uvId, ranking: '', type: 1 })) },
        { path: '/api/user/voluntary/edit', body: encrypt(key, makeEnvelope({ userId, uvId, ranking: '', schoolSpecialList })) },
      ])
    }
    // Kind after kind, so the clients side by side in the list work for different candidates.
    const calls = byUser[0].flatMap((_, kind) => byUser.map((list) => list[kind]))
    while (instances.length < 4) instances.push(await startInstance({ ...shared, BREVANTO_DATA_DIR: mkdtempSync(join(work, 'instance-')) }, keys.publicKeyPem))
    while (clients.length < 4) clients.push(await loadClient())
    const rows: string[][] = []
    let single = 0
    for (const count of [1, 2, 4]) {
      // Each instance's clients start at candidates of their own.
      const results = await Promise.all(
        instances.slice(0, count).map((instance, i) => {
          const offset = (i * SCALING_CLIENTS) / count
          const ordered = [...calls.slice(offset), ...calls.slice(0, offset)]
          return clients[i].ask<MixResult>({ mix: { url: instance.url, calls: ordered, concurrency: SCALING_CLIENTS / count, ms: SCALING_MS } satisfies MixJob })
        }),
      )
      const latencies = results.flatMap((result) => result.latenciesMs.flat())
      const failures = results.reduce((sum, result) => sum + result.failures.reduce((a, b) => a + b, 0), 0)
      const perSecond = (latencies.length / SCALING_MS) * 1000
      if (count === 1) single = perSecond
      rows.push([String(count), perSecond.toFixed(0), `${(perSecond / single).toFixed(2)}×`, us(quantile(latencies, 0.5)), us(quantile(latencies, 0.99)), String(failures)])
    }
    return rows
  } finally {
    for (const client of clients) client.child.kill()
    for (const instance of instances) killInstance(instance)
    await Promise.all(instances.map((instance) => instance.exited))
  }
}

function table(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)))
  for (const row of rows) console.log(row.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
}

let failed = false
try {
  const sqlite = await costs('SQLite', null)
  const postgres = cluster ? await costs('PostgreSQL', cluster.url) : null
  console.log(`per request, 1 client, loopback, keep-alive, ${ROUNDS} rounds; CPU is the service process's (PostgreSQL's own server CPU is not in it)`)
  table([['store', 'measure', 'blocks', 'requests', 'p50', 'CPU each', 'own decrypt', 'vs decrypt', ''], ...sqlite.rows, ...(postgres?.rows ?? [])])
  // The foundation's target (≤ 1.5× the floor, service CPU with the clients in another process)
  // is held by the request-cost bench; here the same ratio per backend, for comparison.
  console.log(`province list: ${sqlite.provinceRatio.toFixed(2)}× its decryption floor on SQLite${postgres ? `, ${postgres.provinceRatio.toFixed(2)}× on PostgreSQL` : ''} (target ${TARGET_RATIO}× in the request-cost bench)`)
  failed ||= [...sqlite.rows, ...(postgres?.rows ?? [])].some((row) => row[8] !== '')
  if (cluster) {
    console.log(`\nthroughput of a mix (province list, home page, profile, form detail, form save of 10 schools): ${SCALING_CLIENTS} keep-alive clients split over the instances, ${SCALING_MS / 1000} s each, one PostgreSQL on loopback`)
    table([['instances', 'requests/s', 'vs 1', 'p50', 'p99', 'failures'], ...(await scaling(cluster.url))])
  }
} finally {
  cluster?.stop()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
