// The clients of the service bench, in their own process so that their work is not counted
// as the service's. Each client is one keep-alive connection that writes a prepared request
// and reads the reply with as little work as possible, so the clients disturb the service
// little. Told what to post by its parent; answers latencies.

import { connect, type Socket } from 'node:net'

export interface LoadJob {
  url: string
  path: string
  body: string
  concurrency: number
  requests: number
  maxMs: number
}

export interface LoadResult {
  latenciesMs: number[]
  elapsedMs: number
  failures: number
}

const HEADER_END = Buffer.from('\r\n\r\n')

/** One connection that answers each `send` with whether the reply was HTTP 200 and code 200. */
function connection(host: string, port: number): Promise<{ send(request: Buffer): Promise<boolean>; close(): void }> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host, port, noDelay: true }, () => resolve({ send, close: () => socket.destroy() }))
    socket.once('error', reject)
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
        pending = done
        socket.write(request)
      })
    }
  })
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const target = new URL(job.path, job.url)
  const body = Buffer.from(job.body)
  const request = Buffer.concat([
    Buffer.from(
      `POST ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: text/plain;charset=UTF-8\r\nContent-Length: ${body.length}\r\n\r\n`,
    ),
    body,
  ])
  const connections = await Promise.all(Array.from({ length: job.concurrency }, () => connection(target.hostname, Number(target.port))))
  const latenciesMs: number[] = []
  let failures = 0
  let sent = 0
  const started = performance.now()
  const deadline = started + job.maxMs
  await Promise.all(
    connections.map(async (client) => {
      while (sent < job.requests && performance.now() < deadline) {
        sent++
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

// Run as a child: { warm: LoadJob } → 'warm'; { run: LoadJob } → LoadResult.
if (process.send) {
  process.on('message', (message: { warm?: LoadJob; run?: LoadJob; exit?: true }) => {
    const reply = (value: unknown) => process.send?.(value)
    if (message.warm) void runLoad(message.warm).then(() => reply('warm'))
    else if (message.run) void runLoad(message.run).then(reply)
    else if (message.exit) process.exit(0)
  })
  process.send('ready')
}
