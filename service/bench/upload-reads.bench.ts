// Reads of one large upload at once: the service's resident memory while 50 clients read a
// picture of about 4.5 MB kept in PostgreSQL, read in pieces (as served) and, beside it, read
// whole (as the database kept it before it kept pieces). Run:
// `node --import tsx service/bench/upload-reads.bench.ts` (needs PostgreSQL's binaries).

import { request } from 'node:http'
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { uploadFile } from '@brevanto/protocol/ops'
import { silentLogger } from '../src/base/log.js'
import { startService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { formBody, rawRequest } from '../test/envelope-client.js'
import { startCluster } from '../test/postgres-cluster.js'

const READERS = 50
const cluster = await startCluster()
const service = await startService({ tempDataDir: true, config: { logRequests: false, databaseUrl: cluster.url, databaseSchema: 'bench_uploads' }, log: silentLogger })
try {
  const side = 1220
  const noise = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
  const user = await createUser(service.store.db)
  const { body, contentType } = formBody([
    { name: 'fileupload', value: noise, filename: 'noise.png', contentType: 'image/png' },
    { name: 'userId', value: user.id },
    { name: 'productid', value: 'trelvo' },
  ])
  const uploaded = JSON.parse((await rawRequest(service.url, { method: 'POST', path: uploadFile.path, body, headers: { 'Content-Type': contentType } })).body.toString()) as { data: { filePath: string } }
  const path = new URL(uploaded.data.filePath).pathname

  /** Peak resident memory while READERS clients read the upload, each reading slowly. */
  async function peakWhileReading(): Promise<{ peakMb: number; baseMb: number; bytes: number }> {
    global.gc?.()
    const baseMb = process.memoryUsage().rss / 2 ** 20
    let peakMb = baseMb
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, process.memoryUsage().rss / 2 ** 20)), 2)
    const sizes = await Promise.all(
      Array.from({ length: READERS }, () =>
        new Promise<number>((resolve, reject) => {
          const url = new URL(path, service.url)
          request(url, (res) => {
            let size = 0
            // A phone on a slow line: the service cannot hand the bytes over as fast as it reads them.
            res.on('data', (chunk: Buffer) => {
              size += chunk.length
              res.pause()
              setTimeout(() => res.resume(), 1)
            })
            res.on('end', () => resolve(size))
          })
            .on('error', reject)
            .end()
        }),
      ),
    )
    clearInterval(sampler)
    return { peakMb, baseMb, bytes: sizes[0] }
  }

  const pieces = await peakWhileReading()
  // Read whole, as the database's one row per file was: the service's read returns the file in one piece.
  const files = service.store.files
  const read = files.read.bind(files)
  files.read = async (name) => {
    const all = await read(name)
    if (!all) return null
    const parts: Buffer[] = []
    for await (const part of all) parts.push(part)
    const file = Buffer.concat(parts)
    return (async function* () {
      yield file
    })()
  }
  const whole = await peakWhileReading()
  const mb = (value: number) => value.toFixed(0)
  console.log(`${READERS} readers of one ${(pieces.bytes / 2 ** 20).toFixed(1)} MB upload in PostgreSQL, resident memory (MB)`)
  console.log('read          before  peak  rise')
  for (const [name, run] of [['in pieces', pieces], ['whole', whole]] as const) console.log(`${name.padEnd(12)} ${mb(run.baseMb).padStart(7)} ${mb(run.peakMb).padStart(5)} ${mb(run.peakMb - run.baseMb).padStart(5)}`)
} finally {
  await service.close()
  await cluster.stop()
}
