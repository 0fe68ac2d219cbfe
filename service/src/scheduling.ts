// How much decryption a request may ask for, and in what order it is done.
//
// Decrypting one RSA block costs about 0.1 ms at 1024 bits, so an envelope's cost is known from
// its number of blocks before any of them is opened. Each operation has its largest envelope
// (the form saves carry whole forms; everything else carries a few fields), checked against
// the body's block count before decrypting.
//
// A process decrypts a small envelope at once, in the request's own turn. A large one is done a
// slice of blocks at a time, between which the event loop answers everything else that has
// arrived: a static file or a province list never waits behind more than one slice. Among the
// large envelopes, the one with the fewest blocks left goes first (aged, so none waits for ever),
// and one client has at most a few of them in the queue at once; the rest of its envelopes wait
// behind its own, so a client that floods the service with large envelopes slows itself rather
// than the others. A client is the address the connection comes from.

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
  /** Large envelopes of one client in the queue at once. */
  perClient?: number
  /** Waiting this long counts as one block fewer left, so that no envelope waits for ever. */
  agingMs?: number
  /** The decryption of one block (tests count or delay it). */
  decrypt?: (block: string) => Buffer | null
  now?: () => number
}

interface Job {
  client: string
  blocks: readonly string[]
  next: number
  plain: Buffer[]
  queuedAt: number
  done: (plain: Buffer | null) => void
}

export interface DecryptionScheduler {
  /** The blocks' plaintext, or null when one of them does not decrypt. */
  decrypt(blocks: readonly string[], client: string): Promise<Buffer | null>
  /** Large envelopes being decrypted or waiting (tests, diagnostics). */
  pending(): number
}

export function createScheduler(key: DecryptionKey, options: SchedulerOptions = {}): DecryptionScheduler {
  const sliceBlocks = options.sliceBlocks ?? 64
  const perClient = options.perClient ?? 2
  const agingMs = options.agingMs ?? 2
  const decryptOne = options.decrypt ?? ((block: string) => decryptBlock(block, key))
  const now = options.now ?? (() => performance.now())
  /** Large envelopes being worked on, a slice per turn. */
  const queue: Job[] = []
  /** Per client: its envelopes beyond its share of the queue, in the order they came. */
  const held = new Map<string, Job[]>()
  const inQueue = new Map<string, number>()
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

  function admit(job: Job): void {
    const count = inQueue.get(job.client) ?? 0
    if (count >= perClient) {
      const waiting = held.get(job.client)
      if (waiting) waiting.push(job)
      else held.set(job.client, [job])
      return
    }
    inQueue.set(job.client, count + 1)
    job.queuedAt = now()
    queue.push(job)
    if (!scheduled) {
      scheduled = true
      setImmediate(turn)
    }
  }

  function finish(index: number, plain: Buffer | null): void {
    const [job] = queue.splice(index, 1)
    const count = (inQueue.get(job.client) ?? 1) - 1
    if (count === 0) inQueue.delete(job.client)
    else inQueue.set(job.client, count)
    const waiting = held.get(job.client)
    const following = waiting?.shift()
    if (waiting && waiting.length === 0) held.delete(job.client)
    if (following) admit(following)
    job.done(plain)
  }

  /** One slice of the envelope with the least work left, then the event loop's other work. */
  function turn(): void {
    scheduled = false
    if (queue.length === 0) return
    const at = now()
    let best = 0
    let bestKey = Infinity
    for (let i = 0; i < queue.length; i++) {
      const job = queue[i]
      const key = job.blocks.length - job.next - (at - job.queuedAt) / agingMs
      if (key < bestKey) {
        bestKey = key
        best = i
      }
    }
    const job = queue[best]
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
    if (failed) finish(best, null)
    else if (job.next === job.blocks.length) finish(best, Buffer.concat(job.plain))
    if (queue.length > 0 && !scheduled) {
      scheduled = true
      setImmediate(turn)
    }
  }

  return {
    decrypt(blocks, client) {
      if (blocks.length <= sliceBlocks) return Promise.resolve(decryptAll(blocks))
      return new Promise((done) => admit({ client, blocks, next: 0, plain: [], queuedAt: 0, done }))
    },
    pending: () => queue.length + [...held.values()].reduce((sum, list) => sum + list.length, 0),
  }
}

export interface OperationQueue {
  /** Runs the operation now when it is cheap, else in a later turn of the event loop. */
  run<T>(path: string, operation: () => Promise<T>): Promise<T>
}

export interface OperationQueueOptions {
  /** An operation that has taken this long on average waits for its own turn. */
  heavyMs?: number
  now?: () => number
}

/**
 * The order of the operations themselves: each operation's time is measured as it runs (a
 * running average per path), so the cheap ones (the province list, a rank look-up) are answered
 * in the turn their request arrives in, while the costly ones (a form's detail, a save, a page of
 * matching) start one per turn of the event loop. Between two costly operations everything that
 * has arrived meanwhile is read, and every cheap request among it answered.
 */
export function createOperationQueue(options: OperationQueueOptions = {}): OperationQueue {
  const heavyMs = options.heavyMs ?? 1
  const now = options.now ?? (() => performance.now())
  const averageMs = new Map<string, number>()
  const waiting: Array<() => void> = []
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

  function turn(): void {
    scheduled = false
    waiting.shift()?.()
    if (waiting.length > 0) schedule()
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }

  return {
    run(path, operation) {
      if ((averageMs.get(path) ?? 0) < heavyMs) return start(path, operation)
      return new Promise((resolve, reject) => {
        waiting.push(() => void start(path, operation).then(resolve, reject))
        schedule()
      })
    },
  }
}
