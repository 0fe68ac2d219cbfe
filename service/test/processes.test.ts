// The service as `npm start` runs it: several processes on one port under a supervisor.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '@brevanto/protocol'
import { afterAll, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/base/config.js'
import { openStore } from '../src/store/index.js'
import { ACCOUNT_TRUSTED_MS, createUser, deleteAccount } from '../src/store/users.js'
import { encrypt, makeEnvelope, rawRequest } from './envelope-client.js'
import { freePort } from './postgres-cluster.js'
import { backendName, onPostgres, storeSettings } from './store-backend.js'

/**
 * Used by the first suite alone; the second makes and removes a folder of its own, so neither
 * finds the other's store.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brevanto-processes-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** The service processes under the supervisor (not the TypeScript loader's helper). */
function childrenOf(pid: number): number[] {
  // Linux lists children per thread, each thread's file naming those it started, so all threads of
  // the process have to be read.
  return readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => {
      const list = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim()
      // Splitting an empty text would give [''], and Number('') is 0: a process id that does not
      // exist.
      return list ? list.split(/\s+/).map(Number) : []
    })
    .filter((child) => {
      // A child can end between the listing and this read; it then counts as no service process
      // instead of failing the caller.
      try {
        return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts')
      } catch {
        return false
      }
    })
}

/**
 * Polls every 50 ms. The value is tested before the deadline, so `check` runs at least once and a
 * success on the last round still counts. Falsy results such as 0 or '' mean "not yet"; a `check`
 * that throws rejects at once.
 */
async function until<T>(check: () => T | undefined | false, ms: number): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = check()
    if (value) return value
    if (Date.now() > deadline) throw new Error('not in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** `npm start` with three processes over `dataDir` (and the store `env` names); resolves once it answers. */
async function startProcesses(dir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string; output: () => string; exited: Promise<number | null> }> {
  // `env` is spread last, so a caller's settings win over those set here and those inherited from
  // the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'service', 'src', 'main.ts')], {
    cwd: repositoryRoot,
    env: { ...process.env, BREVANTO_PORT: '0', BREVANTO_DATA_DIR: dir, BREVANTO_PROCESSES: '3', BREVANTO_LOG_REQUESTS: '0', ...env },
  })
  // Both streams go into one text, which is searched for the address and later for the
  // supervisor's messages. Reading them to the end also keeps the child from blocking on a full
  // pipe.
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Listens from the start, so an exit before anyone awaits it is not missed. The value is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  try {
    const url = await until(() => /^Brevanto is running at (\S+)$/m.exec(output)?.[1], 60000)
    return { child, url, output: () => output, exited }
  } catch (error) {
    // The caller never gets a handle on a child that failed to start up, so it has to be stopped
    // here.
    child.kill('SIGTERM')
    throw error
  }
}

describe.runIf(process.platform === 'linux' && !onPostgres)('the service on several processes', () => {
  it('answers on one port, replaces a process that dies, serves the sum of the processes’ metrics, and stops as a whole on SIGTERM', async () => {
    // Picked beforehand because the test must know it; the service's own port is read from its
    // output instead.
    const metricsPort = await freePort()
    const { child, url, output, exited } = await startProcesses(dataDir, { BREVANTO_METRICS_PORT: String(metricsPort) })
    try {
      // The path is joined without a slash, so the printed address has to end in one. The body is
      // no valid envelope: the HTTP status is still 200, while the metrics below count the call
      // under code 400.
      const province = async () => (await fetch(`${url}api/get/province`, { method: 'POST', body: 'x', signal: AbortSignal.timeout(10000) })).status
      const processes = childrenOf(child.pid ?? 0)
      expect(processes).toHaveLength(3)

      // A process dies (its own requests in flight die with it); once the supervisor has seen
      // it, every new request is answered by the others.
      process.kill(processes[0], 'SIGKILL')
      await until(() => output().includes(`service process ${processes[0]} ended (SIGKILL)`), 30000)
      const statuses = await Promise.all(Array.from({ length: 30 }, province))
      expect(statuses).toEqual(Array(30).fill(200))
      // Returns the list itself once it holds, so `until` hands it on; a list with the dead
      // process or only two entries gives false and another round.
      const replaced = await until(() => {
        const now = childrenOf(child.pid ?? 0)
        return now.length === 3 && !now.includes(processes[0]) && now
      }, 30000)
      // The two survivors must keep their process ids: only the dead one is replaced.
      expect(replaced).toEqual(expect.arrayContaining(processes.slice(1)))
      expect(await province()).toBe(200)
      // Every call the living processes answered, whichever answered it (each a connection of its own).
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
      // 31 is the 30 simultaneous calls plus the single one after the replacement. One process
      // alone would report only its share.
      expect(metrics).toMatch(/^brevanto_requests_total\{operation="\/api\/get\/province",code="400"\} 31$/m)
      expect(metrics).toMatch(/^process_resident_memory_bytes \d+/m)
    } finally {
      child.kill('SIGTERM')
    }
    // The timer resolves to a text instead of rejecting, so a service that hangs fails the
    // comparison with 0 and the message says why.
    const stopped = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running after 30 s'), 30000))])
    expect(stopped).toBe(0)
  }, 120000)
})

describe.runIf(process.platform === 'linux')(`the processes of one instance over ${backendName}`, () => {
  it('each refuse, once the bound has passed, an account they all trusted and another process deleted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevanto-processes-'))
    const settings = storeSettings()
    // Without a database address the processes and this test meet in `dir`; with one, in the same
    // database and schema.
    const env: Record<string, string> = settings.databaseUrl ? { BREVANTO_DATABASE_URL: settings.databaseUrl, BREVANTO_DATABASE_SCHEMA: settings.databaseSchema ?? '' } : {}
    const { child, url, exited } = await startProcesses(dir, env)
    // Opened in the test's own process, so a deletion through it cannot touch what the service
    // processes hold in memory.
    const store = await openStore({ dataDir: dir, ...settings })
    try {
      const publicKeyPem = readFileSync(join(dir, 'rsa-public.pem'), 'utf8')
      const { id: userId } = await createUser(store.db)
      // Each call on a connection of its own: the supervisor hands each to the next process.
      const forms = async () => {
        const body = encrypt(publicKeyPem, makeEnvelope({ userId, pageNo: 1 }))
        const reply = await rawRequest(url, { method: 'POST', path: '/api/user/voluntary/lists', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8', Connection: 'close' } })
        return (JSON.parse(reply.body.toString('utf8')) as { code: number }).code
      }
      // One call after the other, so that the turns stay in order: six calls over three processes
      // give each of them two.
      const round = async () => {
        const codes = []
        for (let i = 0; i < 6; i++) codes.push(await forms())
        return codes
      }
      // Also the preparation: every process has now seen the account as valid, without which the
      // second round would prove nothing about remembered trust.
      expect(await round()).toEqual(Array(6).fill(200))
      expect(await deleteAccount(store, userId)).toBe(true)
      // Counted from after the deletion, so trust gained in the first round is past its bound in
      // every process.
      await new Promise((resolve) => setTimeout(resolve, ACCOUNT_TRUSTED_MS))
      expect(await round()).toEqual(Array(6).fill(ReplyCode.SIGN_IN_REQUIRED))
    } finally {
      // The order matters: the folder goes only after the supervisor has exited, since its
      // processes may use it until then.
      await store.close()
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120000)
})
