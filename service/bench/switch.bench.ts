// A catalogue switched in under load: 16 keep-alive clients going round the province list and a
// first page of matching while `placeCatalogue` puts a new catalogue in place. How long until the
// service serves it, the latency before and while it is taken up (the new file's kept values
// are warmed a step at a time between requests), and the failed requests (there must be none).

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { buildCatalogue, contentVersion } from '../src/catalogue/index.js'
import { placeCatalogue } from '../src/catalogue/place.js'
import { silentLogger } from '../src/base/log.js'
import { startService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { call } from '../test/envelope-client.js'

const CLIENTS = 16
const dir = mkdtempSync(join(tmpdir(), 'brevanto-switch-bench-'))
try {
  const current = join(dir, 'catalogue.db')
  console.log('building a catalogue…')
  await buildCatalogue(current)
  const next = join(dir, 'next.db')
  copyFileSync(current, next)
  const writer = new BetterSqlite3(next)
  writer.prepare("UPDATE provinces SET name = '广东（新）' WHERE code = 44").run()
  writer.prepare("UPDATE catalogue_meta SET value = ? WHERE key = 'version'").run(contentVersion(writer))
  writer.close()

  const service = await startService({ tempDataDir: true, log: silentLogger, config: { catalogueFile: current, catalogueWatchMs: 100, logRequests: false } })
  try {
    const userId = (await createUser(service.store.db, { phone: '13700137001' })).id
    const saved = await call(service, '/api/grade/submit', { userId, provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, year: 2026, highSchool: '现高三', ranking: '' })
    if (saved.record.code !== 200) throw new Error(`profile not saved: ${saved.record.msg}`)
    let phase: 'before' | 'switching' | 'after' = 'before'
    const latencies = { before: [] as number[], switching: [] as number[], after: [] as number[] }
    let failed = 0
    let running = true
    const clients = Array.from({ length: CLIENTS }, async (_, index) => {
      while (running) {
        const started = performance.now()
        const reply = index % 2 === 0 ? await call(service, '/api/get/province') : await call(service, '/api/user/school/matching', { userId, pageNo: 1, type: 2 })
        latencies[phase].push(performance.now() - started)
        if (reply.record.code !== 200) failed++
      }
    })
    await new Promise((resolve) => setTimeout(resolve, 3000))
    phase = 'switching'
    const placedAt = performance.now()
    const placed = await placeCatalogue(next, current)
    const placing = performance.now() - placedAt
    while (service.catalogue.version !== placed.version) await new Promise((resolve) => setTimeout(resolve, 10))
    const takenUp = performance.now() - placedAt
    phase = 'after'
    await new Promise((resolve) => setTimeout(resolve, 3000))
    running = false
    await Promise.all(clients)

    const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0
    const row = (name: string, values: number[]) =>
      console.log(`  ${name.padEnd(26)} ${String(values.length).padStart(6)}  ${quantile(values, 0.5).toFixed(1).padStart(7)}  ${quantile(values, 0.99).toFixed(1).padStart(7)}  ${Math.max(0, ...values).toFixed(1).padStart(7)}`)
    console.log(`${CLIENTS} clients; the switch command ${(placing / 1000).toFixed(2)} s (checks every page, copies, renames); served ${(takenUp / 1000).toFixed(2)} s after it started`)
    console.log('  phase                      calls   p50 ms   p99 ms   max ms')
    row('before', latencies.before)
    row('while taken up', latencies.switching)
    row('after', latencies.after)
    console.log(`  failed requests: ${failed}`)
    if (failed > 0) process.exitCode = 1
  } finally {
    await service.close()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
