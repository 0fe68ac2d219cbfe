// The clients of the service bench, in their own process so that their work is not counted
// as the service's. Each client is one keep-alive connection that writes a prepared request
// and reads the reply with as little work as possible, so the clients disturb the service
// little. Told what to post by its parent; answers latencies.

import { connect, type Socket } from 'node:net'

export interface LoadJob {
  url: string
  path: string
  body: string
  /** Bodies to send in turn instead of `body` (calls that must differ, e.g. not to be answered from a cache). */
  bodies?: string[]
  concurrency: number
  requests: number
  maxMs: number
}

export interface LoadResult {
  latenciesMs: number[]
  elapsedMs: number
  failures: number
}

export interface Call {
  path: string
  body: string
}

/**
 * Clients that each go round a list of calls (client i starting at call i) for a while, with
 * optionally a probe that opens a new connection every `probeEveryMs` for one call, and a
 * pace: at most `perSecond` calls a second over all clients (the clients then wait for their
 * turn instead of sending at once).
 */
export interface MixJob {
  url: string
  calls: Call[]
  concurrency: number
  ms: number
  probe?: { call: Call; everyMs: number }
  perSecond?: number
  /** Each call of the list is sent once, by whichever client is free (calls that cannot repeat, e.g. sign-in with a code). */
  once?: boolean
  /** The clients' own addresses, client i taking the i-th in turn (another loopback address is another client to the service). */
  localAddresses?: string[]
}

export interface MixResult {
  /** Per call of the list, in its order. */
  latenciesMs: number[][]
  failures: number[]
  elapsedMs: number
  probeMs: number[]
  probeFailures: number
  /** Keep-alive connections the service closed, each opened again. */
  reopened: number
}

const HEADER_END = Buffer.from('\r\n\r\n')

/** One connection that answers each `send` with whether the reply was HTTP 200 and code 200. */
interface Connection {
  send(request: Buffer): Promise<boolean>
  close(): void
  isClosed(): boolean
}

function connection(host: string, port: number, localAddress?: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let closed = false
    const socket: Socket = connect({ host, port, noDelay: true, localAddress }, () => resolve({ send, close: () => socket.destroy(), isClosed: () => closed }))
    socket.once('error', reject)
    // A connection that breaks answers its call with a failure rather than never.
    socket.on('error', () => {})
    socket.once('close', () => {
      const done = pending
      pending = null
      done?.(false)
      closed = true
    })
    let buffered: Buffer = Buffer.alloc(0)
    let pending: ((ok: boolean) => void) | null = null
    socket.on('data', (chunk: Buffer) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk
      const headerEnd = buffered.indexOf(HEADER_END)
      if (headerEnd < 0) return
      const head = buffered.subarray(0, headerEnd).toString('latin1')
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
      const end = headerEnd + HEADER_END.length + length
      if (buffered.length < end) return
      const body = buffered.subarray(headerEnd + HEADER_END.length, end).toString('latin1')
      buffered = buffered.subarray(end)
      const done = pending
      pending = null
      done?.(head.startsWith('HTTP/1.1 200') && body.startsWith('{"code":200,'))
    })
    function send(request: Buffer): Promise<boolean> {
      return new Promise((done) => {
        if (closed) return done(false)
        pending = done
        socket.write(request)
      })
    }
  })
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const target = new URL(job.path, job.url)
  const requests = (job.bodies ?? [job.body]).map((body) => requestBytes(target, { path: job.path, body }))
  const connections = await Promise.all(Array.from({ length: job.concurrency }, () => connection(target.hostname, Number(target.port))))
  const latenciesMs: number[] = []
  let failures = 0
  let sent = 0
  const started = performance.now()
  const deadline = started + job.maxMs
  await Promise.all(
    connections.map(async (client) => {
      while (sent < job.requests && performance.now() < deadline) {
        const request = requests[sent++ % requests.length]
        const begin = performance.now()
        const ok = await client.send(request)
        latenciesMs.push(performance.now() - begin)
        if (!ok) failures++
      }
    }),
  )
  const elapsedMs = performance.now() - started
  for (const client of connections) client.close()
  return { latenciesMs, elapsedMs, failures }
}

function requestBytes(target: URL, call: Call): Buffer {
  const body = Buffer.from(call.body)
  return Buffer.concat([
    Buffer.from(
      `POST ${new URL(call.path, target).pathname} HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: text/plain;charset=UTF-8\r\nContent-Length: ${body.length}\r\n\r\n`,
    ),
    body,
  ])
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function runMix(job: MixJob): Promise<MixResult> {
  const target = new URL(job.url)
  const host = target.hostname
  const port = Number(target.port)
  const requests = job.calls.map((call) => requestBytes(target, call))
  const latenciesMs = job.calls.map((): number[] => [])
  const failures = job.calls.map(() => 0)
  const probeMs: number[] = []
  let probeFailures = 0
  let reopened = 0
  const addresses = job.localAddresses ?? []
  const open = (index: number) => connection(host, port, addresses.length ? addresses[index % addresses.length] : undefined)
  const connections = await Promise.all(Array.from({ length: job.concurrency }, (_, index) => open(index)))
  const started = performance.now()
  const deadline = started + job.ms
  // The pace: the next free slot over all clients.
  const gap = job.perSecond ? 1000 / job.perSecond : 0
  let slot = started
  let nextCall = 0
  const probes: Array<Promise<void>> = []
  let timer: NodeJS.Timeout | null = null
  if (job.probe) {
    const probe = job.probe
    const bytes = requestBytes(target, probe.call)
    timer = setInterval(() => {
      probes.push(
        (async () => {
          const begin = performance.now()
          try {
            const client = await connection(host, port)
            const ok = await client.send(bytes)
            client.close()
            probeMs.push(performance.now() - begin)
            if (!ok) probeFailures++
          } catch {
            probeFailures++
          }
        })(),
      )
    }, probe.everyMs)
  }
  await Promise.all(
    connections.map(async (first, index) => {
      let client = first
      let turn = index
      while (performance.now() < deadline) {
        if (job.once && nextCall >= requests.length) break
        if (gap) {
          slot = Math.max(slot + gap, performance.now())
          if (slot >= deadline) break
          await pause(slot - performance.now())
        }
        const which = job.once ? nextCall++ : turn++ % requests.length
        const begin = performance.now()
        const ok = await client.send(requests[which])
        latenciesMs[which].push(performance.now() - begin)
        if (!ok) failures[which]++
        if (client.isClosed() && performance.now() < deadline) {
          reopened++
          client = await open(index)
          connections[index] = client
        }
      }
    }),
  )
  const elapsedMs = performance.now() - started
  if (timer) clearInterval(timer)
  await Promise.all(probes)
  for (const client of connections) client.close()
  return { latenciesMs, failures, elapsedMs, probeMs, probeFailures, reopened }
}

// Run as a child: { warm: LoadJob } → 'warm'; { run: LoadJob } → LoadResult; { mix: MixJob } → MixResult.
if (process.send) {
  process.on('message', (message: { warm?: LoadJob; run?: LoadJob; mix?: MixJob; exit?: true }) => {
    const reply = (value: unknown) => process.send?.(value)
    if (message.warm) void runLoad(message.warm).then(() => reply('warm'))
    else if (message.run) void runLoad(message.run).then(reply)
    else if (message.mix) void runMix(message.mix).then(reply)
    else if (message.exit) process.exit(0)
  })
  process.send('ready')
}
