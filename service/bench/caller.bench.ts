// What finding a request's caller costs the service on each backend: the account read on every
// request, beside the account kept by the process. CPU time of this process per call, and the
// wall time per call one after another (the latency a request waits for it).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, type UserStore } from '../src/store/index.js'
import { createUser, findUser, signedInUser } from '../src/store/users.js'
import { findPostgresBin, startCluster } from '../test/postgres-cluster.js'

const CALLS = 20000
const ROUNDS = 5
const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function measure(store: UserStore, read: (id: string) => Promise<unknown>, ids: string[]): Promise<{ cpu: number; wall: number }> {
  const cpu: number[] = []
  const wall: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const usage = process.cpuUsage()
    const start = performance.now()
    for (let i = 0; i < CALLS; i++) await read(ids[i % ids.length])
    wall.push((performance.now() - start) / CALLS)
    cpu.push(cpuMs(process.cpuUsage(usage)) / CALLS)
  }
  return { cpu: median(cpu), wall: median(wall) }
}

const work = mkdtempSync(join(tmpdir(), 'brevanto-caller-bench-'))
const cluster = findPostgresBin() ? await startCluster({ tcp: true }) : null
const backends: Array<[string, () => Promise<UserStore>]> = [['SQLite', () => openStore({ dataDir: join(work, 'sqlite') })]]
if (cluster) backends.push(['PostgreSQL (loopback)', () => openStore({ dataDir: work, databaseUrl: cluster.url, databaseSchema: 'bench' })])
else console.log('Notice: PostgreSQL binaries not found; the PostgreSQL measure is skipped (install postgresql).')
try {
  for (const [name, open] of backends) {
    const store = await open()
    const ids = await Promise.all(Array.from({ length: 1000 }, async (_, i) => (await createUser(store.db, { phone: `1380000${String(i).padStart(4, '0')}` })).id))
    for (const id of ids) await signedInUser(store.db, id)
    const kept = await measure(store, (id) => signedInUser(store.db, id), ids)
    const read = await measure(store, (id) => findUser(store.db, id), ids)
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`
    console.log(`${name}: kept ${us(kept.cpu)} CPU, ${us(kept.wall)} wall; read ${us(read.cpu)} CPU, ${us(read.wall)} wall`)
    await store.close()
  }
} finally {
  cluster?.stop()
  rmSync(work, { recursive: true, force: true })
}
