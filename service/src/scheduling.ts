// How much decryption a request may ask for, and in what order it is done.
//
// Decrypting one RSA block costs about 0.1 ms at 1024 bits, so an envelope's cost is known from
// its number of blocks before any of them is opened. Each operation has its largest envelope
// (the form saves carry whole forms; everything else carries a few fields), checked against
// the body's block count before decrypting.
//
// A process decrypts a small envelope (up to 16 blocks, about 2 ms: every call but a form save)
// at once, in the request's own turn. A large one is done a slice of 16 blocks at a time, between
// which the event loop answers everything else that has arrived: a static file or a province
// list never waits behind more than one slice. The large envelopes wait per client and the
// clients take turns, a slice each, so a client that floods the service with large envelopes
// gets one slice in every round, as any other client with a save under way does, and slows
// itself rather than the others. A client is the request's address (see clientAddress in
// server.ts).

import type { Config } from './config.js'
import { decryptBlock, type DecryptionKey } from './envelope.js'

const KB = 1024

/** The plaintext an envelope may carry, for any operation not named below. */
export const DEFAULT_ENVELOPE_BYTES = 4 * KB

/**
 * Operations whose calls carry more. A form of 112 schools with 6 majors each (辽宁's form is
 * the longest) is about 9 KB of JSON.
 */
export const ENVELOPE_BYTES: Readonly<Record<string, number>> = {
  '/api/user/voluntary/add': 16 * KB,
  '/api/user/voluntary/edit': 16 * KB,
}

/** The largest plaintext an envelope for `path` may carry, in whole blocks' worth of bytes. */
export function largestEnvelopeBytes(path: string, config: Pick<Config, 'bodyLimit' | 'rsaBits'>, blockBytes: number): number {
  return maxBlocks(path, config, blockBytes) * blockBytes
}

/** How many blocks an envelope for `path` may have: its operation's limit, and the body limit's. */
export function maxBlocks(path: string, config: Pick<Config, 'bodyLimit' | 'rsaBits'>, blockBytes: number): number {
  const bytes = Object.hasOwn(ENVELOPE_BYTES, path) ? ENVELOPE_BYTES[path] : DEFAULT_ENVELOPE_BYTES
  const blockChars = 4 * Math.ceil(config.rsaBits / 8 / 3)
  const fitInBody = Math.floor((config.bodyLimit + 1) / (blockChars + 1))
  return Math.max(1, Math.min(Math.ceil(bytes / blockBytes), fitInBody))
}

export interface SchedulerOptions {
  /** Envelopes of up to this many blocks are decrypted at once; larger ones a slice at a time. */
  sliceBlocks?: number
  /** The decryption of one block (tests count or delay it). */
  decrypt?: (block: string) => Buffer | null
}

interface Job {
  blocks: readonly string[]
  next: number
  plain: Buffer[]
  done: (plain: Buffer | null) => void
}

export interface DecryptionScheduler {
  /** The blocks' plaintext, or null when one of them does not decrypt. */
  decrypt(blocks: readonly string[], client: string): Promise<Buffer | null>
  /** Large envelopes being decrypted or waiting (tests, diagnostics). */
  pending(): number
}

export function createScheduler(key: DecryptionKey, options: SchedulerOptions = {}): DecryptionScheduler {
  const sliceBlocks = options.sliceBlocks ?? 16
  const decryptOne = options.decrypt ?? ((block: string) => decryptBlock(block, key))
  /** Per client, its large envelopes in the order they came; the map's order is the clients' turns. */
  const queues = new Map<string, Job[]>()
  let scheduled = false

  function decryptAll(blocks: readonly string[]): Buffer | null {
    const plain: Buffer[] = []
    for (const block of blocks) {
      const bytes = decryptOne(block)
      if (!bytes) return null
      plain.push(bytes)
    }
    return Buffer.concat(plain)
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }

  /** One slice of the first envelope of the client whose turn it is, then the event loop's other work. */
  function turn(): void {
    scheduled = false
    const first = queues.entries().next()
    if (first.done) return
    const [client, jobs] = first.value
    const job = jobs[0]
    const end = Math.min(job.blocks.length, job.next + sliceBlocks)
    let failed = false
    for (; job.next < end; job.next++) {
      const bytes = decryptOne(job.blocks[job.next])
      if (!bytes) {
        failed = true
        break
      }
      job.plain.push(bytes)
    }
    const finished = failed || job.next === job.blocks.length
    if (finished) jobs.shift()
    // The client goes to the back of the line, with whatever it still has waiting.
    queues.delete(client)
    if (jobs.length > 0) queues.set(client, jobs)
    if (finished) job.done(failed ? null : Buffer.concat(job.plain))
    if (queues.size > 0) schedule()
  }

  return {
    decrypt(blocks, client) {
      if (blocks.length <= sliceBlocks) return Promise.resolve(decryptAll(blocks))
      return new Promise((done) => {
        const job: Job = { blocks, next: 0, plain: [], done }
        const jobs = queues.get(client)
        if (jobs) jobs.push(job)
        else queues.set(client, [job])
        schedule()
      })
    },
    pending: () => [...queues.values()].reduce((sum, jobs) => sum + jobs.length, 0),
  }
}

export interface OperationQueue {
  /**
   * Runs the operation now when it is cheap, else in a later turn of the event loop, in
   * `client`'s turn; `arrived` is when its call came (performance.now(); default: now).
   */
  run<T>(path: string, client: string, operation: () => Promise<T>, arrived?: number): Promise<T>
}

export interface OperationQueueOptions {
  /** An operation that has taken this long on average waits for its own turn. */
  heavyMs?: number
  now?: () => number
}

interface Waiting {
  arrived: number
  start: () => void
}

/**
 * The order of the operations themselves: each operation's time is measured as it runs (a
 * running average per path), so the cheap ones (the province list, a rank look-up) are answered
 * in the turn their request arrives in, while the costly ones (a form's detail, a save, a page of
 * matching) start one per turn of the event loop. Between two costly operations everything that
 * has arrived meanwhile is read, and every cheap request among it answered.
 *
 * The costly ones go in the order their calls came, so a save whose envelope took a few turns to
 * decrypt does not queue a second time behind the calls that came after it; but per client: a
 * client's next operation counts as coming no earlier than its last one started, so a client that
 * sends many at once takes turns with the others and waits behind its own.
 */
export function createOperationQueue(options: OperationQueueOptions = {}): OperationQueue {
  const heavyMs = options.heavyMs ?? 1
  const now = options.now ?? (() => performance.now())
  const averageMs = new Map<string, number>()
  /** Per client, its costly operations in the order they came. */
  const waiting = new Map<string, Waiting[]>()
  /** When each client that still has operations waiting last had one started. */
  const lastStarted = new Map<string, number>()
  let scheduled = false

  function start<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const started = now()
    const measure = () => {
      const ms = now() - started
      const before = averageMs.get(path)
      averageMs.set(path, before === undefined ? ms : 0.8 * before + 0.2 * ms)
    }
    const running = operation()
    running.then(measure, measure)
    return running
  }

  /** The client whose first waiting operation counts as the earliest. */
  function nextClient(): string | null {
    let chosen: string | null = null
    let earliest = Infinity
    for (const [client, list] of waiting) {
      const counts = Math.max(list[0].arrived, lastStarted.get(client) ?? -Infinity)
      if (counts < earliest) {
        earliest = counts
        chosen = client
      }
    }
    return chosen
  }

  function turn(): void {
    scheduled = false
    const client = nextClient()
    if (client === null) return
    const list = waiting.get(client) ?? []
    const next = list.shift()
    next?.start()
    // Behind the others on a tie too: the map's order breaks it.
    waiting.delete(client)
    if (list.length > 0) {
      waiting.set(client, list)
      lastStarted.set(client, now())
    } else lastStarted.delete(client)
    if (waiting.size > 0) schedule()
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }

  return {
    run(path, client, operation, arrived = now()) {
      if ((averageMs.get(path) ?? 0) < heavyMs) return start(path, operation)
      return new Promise((resolve, reject) => {
        const job = { arrived, start: () => void start(path, operation).then(resolve, reject) }
        const list = waiting.get(client)
        if (list) list.push(job)
        else waiting.set(client, [job])
        schedule()
      })
    },
  }
}
