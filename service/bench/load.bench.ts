// The service under load, started as `npm start` starts it (its own process, on loopback), with
// 200 keep-alive clients (each from a loopback address of its own, as 200 users) going round a
// mix of calls: the province list, the home page, a page of smart matching, a form's detail and
// the save of a whole form. Throughput, p50, p99 and failures for 1, 2, 4 and all of the
// service's processes; then the same with 16 more clients sending the largest envelope the
// service accepts, as fast as it answers, from one more address, and the province list's
// latency beside them. Throughout, a probe opens a new connection every 100 ms for one call.
// Last, the mix on all processes paced at a half and at three quarters of the capacity measured
// there (the calls spread evenly over time at that rate): 200 clients sending back to back keep
// the service saturated, and a saturated service's latency is mostly waiting (with N clients
// each waiting for its reply, the mean latency is N / throughput), so the paced runs show what a
// user meets when the service is busy but not overrun.
// BREVANTO_LOAD_SECONDS shortens each run (default 30); BREVANTO_LOAD_PROCESSES="1,4" runs only
// those numbers of processes; BREVANTO_LOAD_NODE_ARGS adds options to the service's node (e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/profiles" profiles every service process).
//
// The soak is its own, longer section: `node --import tsx service/bench/load.bench.ts soak`
// (or BREVANTO_BENCH_SOAK=1): the mix at half the measured capacity for BREVANTO_SOAK_MINUTES
// (default 10), with the memory of the service's processes at the start and at the end.

import { execFileSync, spawn, fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CIPHER_BLOCK_SEPARATOR, oaepBlockBytes } from '@brevanto/protocol'
import { silentLogger } from '../src/base/log.js'
import { startService } from '../src/main.js'
import { largestEnvelopeBytes } from '../src/http/scheduling.js'
import { call, encrypt, makeEnvelope, postBody } from '../test/envelope-client.js'
import type { Call, MixJob, MixResult } from './load-client.js'

const SECONDS = Number(process.env.BREVANTO_LOAD_SECONDS ?? 30)
const SOAK = process.argv.includes('soak') || process.env.BREVANTO_BENCH_SOAK === '1'
const SOAK_MINUTES = Number(process.env.BREVANTO_SOAK_MINUTES ?? 10)
const CLIENTS = 200
const FLOOD_CLIENTS = 16
// Loopback is 127.0.0.0/8 on Linux: each mix client comes from an address of its own, as the
// users of a real night do, and the flood from one more (a host that floods).
const LOOPBACK = process.platform === 'linux'
const MIX_ADDRESSES = LOOPBACK ? Array.from({ length: CLIENTS }, (_, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`) : undefined
const FLOOD_ADDRESSES = LOOPBACK ? ['127.0.0.2'] : undefined
const PROBE_EVERY_MS = 100
const WARM_MS = 3000
const ALL = availableParallelism()
const TARGETS = { growth: 5, mixP99: 100, probeP99: 200, floodProvinceP99: 50 }
const PACED = [0.5, 0.75]
const NODE_ARGS = (process.env.BREVANTO_LOAD_NODE_ARGS ?? '').split(' ').filter(Boolean)

const root = fileURLToPath(new URL('../..', import.meta.url))

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`)

const labels = ['province list', 'home page', 'matching page', 'form detail', 'form save']

// The data: a candidate of 广东 (物理类) signed in by SMS code, with a score and a whole form.
const dataDir = mkdtempSync(join(tmpdir(), 'brevanto-load-'))
const codes = new Map<string, string>()
const setup = await startService({
  dataDir,
  port: 0,
  config: { logRequests: false },
  log: silentLogger,
  sendSms: (phone, code) => void codes.set(phone, code),
})
let calls: Call[]
let flood: Call
try {
  const phone = '13800138000'
  await call(setup, '/api/get/smsCode', { telphone: phone })
  const login = await call<{ userId: string }>(setup, '/api/telphone/login', { telphone: phone, code: codes.get(phone), deviceNumber: 'bench-device' })
  const userId = login.record.data.userId
  if (!userId) throw new Error(`the bench sign-in was refused: ${login.record.msg}`)
  const profile = { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: '' }
  const saved = await call(setup, '/api/grade/submit', { userId, provinceCode: 44, year: 2026, highSchool: '现高三', ...profile })
  if (saved.record.code !== 200) throw new Error(`the bench profile was refused: ${saved.record.msg}`)
  const fillParams = { ...profile, pageNo: 1, type: 1 }
  const filled = await call<{ schoolList: Array<{ schoolId: number; groupCode: string; specialList: Array<{ specialId: number }> }> }>(setup, '/api/user/smart/fill', {
    userId,
    ...fillParams,
  })
  // 广东 fills by 院校专业组: a school may come with two of its groups.
  const schoolSpecialList = filled.record.data.schoolList.map((school) => ({
    schoolId: school.schoolId,
    groupCode: school.groupCode,
    specialIds: school.specialList.map((major) => major.specialId).join(','),
    adjust: 1,
  }))
  const created = await call<{ uvId: number }>(setup, '/api/user/voluntary/add', { userId, ...fillParams, schoolSpecialList })
  if (created.record.code !== 200) throw new Error(`the bench form was refused: ${created.record.msg}`)
  const uvId = created.record.data.uvId
  const body = (param: Record<string, unknown>) => encrypt(setup.publicKeyPem, makeEnvelope({ userId, deviceNumber: 'bench-device', ...param }))
  const matching = { pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], type: 2, ...profile }
  calls = [
    { path: '/api/get/province', body: body({}) },
    { path: '/api/index', body: body({}) },
    { path: '/api/user/school/matching', body: body(matching) },
    { path: '/api/user/voluntary/detail', body: body({ uvId, ranking: '', type: 1, pageNo: 1 }) },
    { path: '/api/user/voluntary/edit', body: body({ uvId, ranking: '', schoolSpecialList }) },
  ]
  for (const [i, { path, body: sent }] of calls.entries()) {
    const reply = await postBody(setup.url, path, sent)
    if (reply.record.code !== 200) throw new Error(`the bench's ${labels[i]} was refused: ${reply.record.msg}`)
  }
  // The save of the same form, padded to the largest envelope the service takes for a save.
  const savePath = '/api/user/voluntary/edit'
  const blockBytes = oaepBlockBytes(setup.config.rsaBits / 8)
  const largest = largestEnvelopeBytes(savePath, setup.config, blockBytes)
  const unpadded = JSON.stringify(makeEnvelope({ userId, uvId, ranking: '', schoolSpecialList, note: '' })).length
  const envelope = makeEnvelope({ userId, uvId, ranking: '', schoolSpecialList, note: 'x'.repeat(Math.max(0, largest - unpadded)) })
  flood = { path: savePath, body: encrypt(setup.publicKeyPem, envelope) }
  const check = await call(setup, savePath, envelope.param)
  if (check.record.code !== 200) throw new Error(`the largest save was refused: ${check.record.msg}`)
} finally {
  await setup.close()
}
const blocksOf = (text: string) => text.split(CIPHER_BLOCK_SEPARATOR).length

interface Running {
  url: string
  child: ChildProcess
  stop(): Promise<void>
}

// The service as `npm start` runs it: compiled (the catalogue is this data folder's, built above).
const BUNDLE = join(root, 'service', 'dist', 'main.js')
execFileSync(process.execPath, [join(root, 'scripts', 'build-service.mjs')], { cwd: root, stdio: 'inherit' })

/** The service as `npm start` runs it, on this data folder, with this many processes. */
function startProcesses(processes: number): Promise<Running> {
  const child = spawn(process.execPath, [...NODE_ARGS, BUNDLE], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      // The load signs in by password; production must name its SMS sender.
      BREVANTO_SMS_SENDER: 'none',
      BREVANTO_PORT: '0',
      BREVANTO_DATA_DIR: dataDir,
      BREVANTO_PROCESSES: String(processes),
      BREVANTO_LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Brevanto is running at (\S+)/.exec(output)
      if (!match) return
      child.stdout?.off('data', onData)
      resolve({
        url: match[1].replace(/\/$/, ''),
        child,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)))
  })
}

/** Resident memory of a process and of all its descendants, in MB (Linux). */
function treeRssMb(pid: number): number {
  let kb = 0
  const visit = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8')
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
      for (const task of readdirSync(`/proc/${id}/task`)) {
        const children = readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim()
        for (const childPid of children ? children.split(/\s+/) : []) visit(Number(childPid))
      }
    } catch {
      // gone meanwhile
    }
  }
  visit(pid)
  return kb / 1024
}

/** Resident memory of each service process under the supervisor `pid`, in MB (Linux). */
function processesRssMb(pid: number): number[] {
  const found: number[] = []
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim()
      for (const child of children ? children.split(/\s+/) : []) {
        if (!readFileSync(`/proc/${child}/cmdline`, 'utf8').includes(BUNDLE)) continue
        found.push(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'))?.[1] ?? 0) / 1024)
      }
    }
  } catch {
    // gone meanwhile
  }
  return found
}

/** "largest (mean)" of the processes' resident memory. */
const rssText = (mbs: number[]) => (mbs.length ? `${Math.max(...mbs).toFixed(0)} MB (mean ${(mbs.reduce((sum, n) => sum + n, 0) / mbs.length).toFixed(0)})` : '–')

/** A load client in its own process, so that its work is not the service's. */
function loadClient() {
  const child = fork(fileURLToPath(new URL('./load-client.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] })
  const ready = new Promise<void>((resolve) => child.once('message', () => resolve()))
  return {
    async mix(job: MixJob): Promise<MixResult> {
      await ready
      return new Promise((resolve) => {
        child.once('message', (message) => resolve(message as MixResult))
        child.send({ mix: job })
      })
    },
    close: () => child.kill(),
  }
}

interface Measured {
  label: string
  processes: number
  result: MixResult
  perSecond: number
}

const mixClient = loadClient()
const floodClient = loadClient()
const rows: string[][] = [['run', 'processes', 'calls', 'per s', 'p50', 'p99', 'failed', 'probe p50', 'probe p99', 'probe failed', 'province p50', 'province p99']]
const measured: Measured[] = []
const failedTotal = (result: MixResult) => result.failures.reduce((sum, n) => sum + n, 0) + result.probeFailures

function record(label: string, processes: number, result: MixResult): Measured {
  const all = result.latenciesMs.flat()
  const perSecond = (all.length / result.elapsedMs) * 1000
  rows.push([
    label,
    String(processes),
    String(all.length),
    perSecond.toFixed(0),
    ms(quantile(all, 0.5)),
    ms(quantile(all, 0.99)),
    String(failedTotal(result)),
    ms(quantile(result.probeMs, 0.5)),
    ms(quantile(result.probeMs, 0.99)),
    String(result.probeFailures),
    ms(quantile(result.latenciesMs[0], 0.5)),
    ms(quantile(result.latenciesMs[0], 0.99)),
  ])
  const entry = { label, processes, result, perSecond }
  measured.push(entry)
  return entry
}

const perCall = (result: MixResult) =>
  labels
    .map((label, i) => `${label} ${ms(quantile(result.latenciesMs[i], 0.5))} / ${ms(quantile(result.latenciesMs[i], 0.99))}, ${result.failures[i]}`)
    .join('; ')

function printTable(table: string[][]): void {
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)))
  for (const row of table) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
}

const mixJob = (url: string, runMs: number, perSecond?: number): MixJob => ({
  url,
  calls,
  concurrency: CLIENTS,
  ms: runMs,
  probe: { call: calls[0], everyMs: PROBE_EVERY_MS },
  perSecond,
  localAddresses: MIX_ADDRESSES,
})

console.log(
  `${CLIENTS} keep-alive clients, ${SECONDS} s a run, loopback; calls: ${labels.map((label, i) => `${label} (${blocksOf(calls[i].body)} blocks)`).join(', ')}; ` +
    `flood: ${FLOOD_CLIENTS} clients, form save of ${blocksOf(flood.body)} blocks; this machine: ${ALL} cores, load ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
)
// BREVANTO_LOAD_PROCESSES="1,4" runs only those counts (the flood runs beside the largest).
const chosen = process.env.BREVANTO_LOAD_PROCESSES?.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
const counts = chosen?.length ? [...new Set(chosen)].sort((a, b) => a - b) : [...new Set([1, 2, 4, ALL].filter((n) => n <= ALL))]
let flooded: Measured | null = null
const paced: Array<{ fraction: number; rate: number; entry: Measured }> = []
let floodResult: MixResult | null = null
let capacity = 0
const memoryRows: string[][] = [['processes', 'resident after start, largest (mean)', 'after the load']]
try {
  for (const processes of counts) {
    const service = await startProcesses(processes)
    const afterStart = processesRssMb(service.child.pid ?? 0)
    try {
      await mixClient.mix({ ...mixJob(service.url, WARM_MS), probe: undefined })
      const entry = record('mix', processes, await mixClient.mix(mixJob(service.url, SECONDS * 1000)))
      capacity = entry.perSecond
      if (processes === counts.at(-1)) {
        const [mixed, floodOwn] = await Promise.all([
          mixClient.mix(mixJob(service.url, SECONDS * 1000)),
          floodClient.mix({ url: service.url, calls: [flood], concurrency: FLOOD_CLIENTS, ms: SECONDS * 1000, localAddresses: FLOOD_ADDRESSES }),
        ])
        flooded = record('mix + flood', processes, mixed)
        floodResult = floodOwn
        for (const fraction of PACED) {
          const rate = Math.max(1, Math.round(capacity * fraction))
          paced.push({ fraction, rate, entry: record(`mix at ${fraction * 100} %`, processes, await mixClient.mix(mixJob(service.url, SECONDS * 1000, rate))) })
        }
      }
      memoryRows.push([String(processes), rssText(afterStart), rssText(processesRssMb(service.child.pid ?? 0))])
    } finally {
      await service.stop()
    }
  }
  printTable(rows)
  console.log("resident memory per service process (VmRSS; the catalogue file's pages count in every process that read them):")
  printTable(memoryRows)
  const one = measured.find((entry) => entry.label === 'mix' && entry.processes === 1)
  const all = measured.filter((entry) => entry.label === 'mix').at(-1)
  if (all) {
    const allLatencies = all.result.latenciesMs.flat()
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
    // The growth needs the one-process run (BREVANTO_LOAD_PROCESSES may leave it out).
    const growth = one && one !== all ? all.perSecond / one.perSecond : null
    console.log(
      (growth === null ? `on ${all.processes} processes: ` : `throughput on ${all.processes} processes: ${growth.toFixed(2)}× one process (target ≥ ${TARGETS.growth}×: ${verdict(growth >= TARGETS.growth)}); `) +
        `mix p99 ${ms(quantile(allLatencies, 0.99))} (target ≤ ${TARGETS.mixP99} ms: ${verdict(quantile(allLatencies, 0.99) <= TARGETS.mixP99)}); ` +
        `new-connection probe p99 ${ms(quantile(all.result.probeMs, 0.99))} (target ≤ ${TARGETS.probeP99} ms: ${verdict(quantile(all.result.probeMs, 0.99) <= TARGETS.probeP99)})`,
    )
    console.log(`per call on ${all.processes} processes (p50 / p99, failed): ${perCall(all.result)}`)
  }
  if (flooded) {
    const province = flooded.result.latenciesMs[0]
    console.log(`per call beside the flood (p50 / p99, failed): ${perCall(flooded.result)}`)
    if (floodResult) {
      const answered = floodResult.latenciesMs[0]
      console.log(
        `the flood itself: ${answered.length} envelopes answered (${((answered.length / floodResult.elapsedMs) * 1000).toFixed(0)} per s), ` +
          `p50 ${ms(quantile(answered, 0.5))}, p99 ${ms(quantile(answered, 0.99))}`,
      )
    }
    console.log(
      `under the flood: province list p50 ${ms(quantile(province, 0.5))}, p99 ${ms(quantile(province, 0.99))} ` +
        `(target ≤ ${TARGETS.floodProvinceP99} ms: ${quantile(province, 0.99) <= TARGETS.floodProvinceP99 ? 'met' : 'MISSED'})`,
    )
  }
  for (const { fraction, rate, entry } of paced) {
    const p99 = quantile(entry.result.latenciesMs.flat(), 0.99)
    console.log(
      `paced at ${fraction * 100} % of the capacity (${rate} calls/s asked, ${entry.perSecond.toFixed(0)} answered): mix p99 ${ms(p99)} (${p99 <= TARGETS.mixP99 ? 'within' : 'over'} ${TARGETS.mixP99} ms); ` +
        `per call (p50 / p99, failed): ${perCall(entry.result)}`,
    )
  }
  console.log(`load average after the runs: ${loadavg().map((n) => n.toFixed(1)).join(' ')}`)

  if (SOAK) {
    const rate = Math.max(1, Math.round(capacity / 2))
    const service = await startProcesses(ALL)
    try {
      await mixClient.mix({ ...mixJob(service.url, WARM_MS), probe: undefined })
      const startMb = treeRssMb(service.child.pid ?? 0)
      const result = await mixClient.mix(mixJob(service.url, SOAK_MINUTES * 60000, rate))
      const endMb = treeRssMb(service.child.pid ?? 0)
      const all = result.latenciesMs.flat()
      console.log(
        `soak: ${SOAK_MINUTES} min at ${rate} calls/s (half of ${capacity.toFixed(0)}): ${all.length} calls, p50 ${ms(quantile(all, 0.5))}, p99 ${ms(quantile(all, 0.99))}, ` +
          `${failedTotal(result)} failed; memory of the service's processes ${startMb.toFixed(0)} MB at the start, ${endMb.toFixed(0)} MB at the end`,
      )
      if (failedTotal(result)) process.exitCode = 1
    } finally {
      await service.stop()
    }
  }
  if (measured.some((entry) => failedTotal(entry.result) > 0)) process.exitCode = 1
} finally {
  mixClient.close()
  floodClient.close()
  rmSync(dataDir, { recursive: true, force: true })
}
