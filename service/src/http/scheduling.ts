// How much decryption a request may ask for, and in what order the costly work is done.
//
// Decrypting one RSA block costs about 0.1 ms at 1024 bits, so an envelope's cost is known from
// its number of blocks before any of them is opened. Each operation has its largest envelope
// (the form saves carry whole forms; everything else carries a few fields), checked against
// the body's block count before decrypting.
//
// A process decrypts a small envelope (up to 16 blocks, about 2 ms: every call but a form save)
// at once, in the request's own turn, and runs a cheap operation (the province list, the home
// page: a prepared reply) at once too. The rest is costly work: a large envelope, decrypted a
// slice of 16 blocks at a time, and an operation measured as costly (a page of matching, a form's
// detail, a save). It waits in one line per process that takes turns with the rest of the event
// loop, between which everything that has arrived meanwhile is read and answered.
//
// A turn runs the jobs that were waiting when it began, in the order they count; what came during
// the turn (a request read meanwhile, but also a job that went behind) comes after them. So the
// line and the rest are served about in the order things came, and under load every call waits
// about as long as the others: with many clients each waiting for its reply, the mean wait is
// fixed by their number and the throughput, the order only decides who waits, and the slowest
// replies are fewest when no kind of call does all the waiting. A turn ends after MOST_TURN_MS
// whatever the line holds, so a cheap call, a static file or a new connection waits no longer
// than about that.
//
// The line is in the order the calls came, so a save whose envelope was decrypted in a few
// slices does not queue again behind the calls that came after it. It is fair to clients: a
// client's next job counts as coming no earlier than its last one ended, and a job keeps its
// place for a few slices (a whole save's envelope) and then goes behind the others. So a client
// that floods the service with large envelopes or many costly calls slows itself rather than
// the others, and cannot lengthen the turns (its job counts from when it went behind). A client
// is the request's address (see clientAddress in server.ts).

import type { Config } from '../base/config.js'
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

/** What a step of costly work answers: finished, more to do in its place, or more to do behind the others. */
export type StepResult = 'done' | 'more' | 'later'

export interface CostlyWork {
  /**
   * Queues a job of `client`'s whose call came at `arrived` (the clock's time): `step` runs once
   * in each turn given to the job until it answers 'done', or the promise of the work it started
   * (an operation): the job is done, and the turn goes on once that work has settled, so its time
   * counts in the turn. A step handles its own failures.
   */
  add(client: string, arrived: number, step: () => StepResult | Promise<unknown>): void
  /** Jobs in the line, the running one among them (for the metrics). */
  waiting(): number
}

/**
 * The longest turn of the line: long enough that the line keeps up with the rest under load
 * (with 2 ms the saves waited for most of the time their clients spent), short enough that a
 * cheap call is answered within a few tens of milliseconds beside any backlog.
 */
export const MOST_TURN_MS = 20

/** The line of a process's costly work (see the top of this file). */
export function createCostlyWork(options: { now?: () => number; mostTurnMs?: number } = {}): CostlyWork {
  const now = options.now ?? (() => performance.now())
  const mostTurnMs = options.mostTurnMs ?? MOST_TURN_MS
  interface Entry {
    arrived: number
    /** When the job counts as having come: its call's time, or later (see above). */
    counts: number
    step: () => StepResult | Promise<unknown>
  }
  /** Per client, its jobs in the order they came; only the first of each is in the running. */
  const waiting = new Map<string, Entry[]>()
  let jobs = 0
  let scheduled = false

  /** The client whose first job counts as earliest, if it counts from before `before`. */
  function earliest(before: number): string | null {
    let client: string | null = null
    let counts = before
    for (const [name, list] of waiting) {
      if (list[0].counts < counts) {
        counts = list[0].counts
        client = name
      }
    }
    return client
  }

  /** Runs one step of `client`'s first job; answers the work it started, if any. */
  function step(client: string): Promise<unknown> | null {
    const list = waiting.get(client) ?? []
    // A step that throws ends its job; the line goes on.
    let result: StepResult | Promise<unknown> = 'done'
    try {
      result = list[0].step()
    } finally {
      if (result !== 'more') {
        if (result !== 'later') {
          list.shift()
          jobs--
        }
        const next = list[0]
        if (next) next.counts = Math.max(next.arrived, now())
        // Behind the others on a tie too: the map's order breaks it.
        waiting.delete(client)
        if (next) waiting.set(client, list)
      }
    }
    return typeof result === 'string' ? null : result
  }

  async function turn(): Promise<void> {
    const began = now()
    try {
      // After the first job, only those that were waiting when the turn began: what came since (a
      // job that went behind, a client's next job, any request read meanwhile) comes after them.
      for (let client = earliest(Infinity); client !== null; client = now() - began < mostTurnMs ? earliest(began) : null) {
        const started = step(client)
        // An operation on the embedded store settles in this turn of the event loop; one that
        // waits for the network goes on by itself, and the line in the loop's next turn.
        if (started) await Promise.race([started.catch(() => {}), new Promise((resolve) => setImmediate(resolve))])
      }
    } finally {
      scheduled = false
      if (waiting.size > 0) schedule()
    }
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(() => void turn())
  }

  return {
    waiting: () => jobs,
    add(client, arrived, step) {
      jobs++
      const entry = { arrived, counts: arrived, step }
      const list = waiting.get(client)
      if (list) list.push(entry)
      else waiting.set(client, [entry])
      schedule()
    },
  }
}

export interface SchedulerOptions {
  /** Envelopes of up to this many blocks are decrypted at once; larger ones a slice at a time. */
  sliceBlocks?: number
  /** Slices a large envelope gets in a row before it goes behind the other work that waits. */
  slicesInTurn?: number
  /** The decryption of one block (tests count or delay it). */
  decrypt?: (block: string) => Buffer | null
  /** The line of costly work it shares (default: its own). */
  work?: CostlyWork
  now?: () => number
}

export interface DecryptionScheduler {
  /** The blocks' plaintext, or null when one of them does not decrypt; `arrived`: when the call came. */
  decrypt(blocks: readonly string[], client: string, arrived?: number): Promise<Buffer | null>
  /** Large envelopes being decrypted or waiting (tests, diagnostics). */
  pending(): number
}

export function createScheduler(key: DecryptionKey, options: SchedulerOptions = {}): DecryptionScheduler {
  const sliceBlocks = options.sliceBlocks ?? 16
  const slicesInTurn = options.slicesInTurn ?? 4
  const decryptOne = options.decrypt ?? ((block: string) => decryptBlock(block, key))
  const now = options.now ?? (() => performance.now())
  const work = options.work ?? createCostlyWork({ now })
  let pending = 0

  function decryptAll(blocks: readonly string[]): Buffer | null {
    const plain: Buffer[] = []
    for (const block of blocks) {
      const bytes = decryptOne(block)
      if (!bytes) return null
      plain.push(bytes)
    }
    return Buffer.concat(plain)
  }

  return {
    decrypt(blocks, client, arrived = now()) {
      if (blocks.length <= sliceBlocks) return Promise.resolve(decryptAll(blocks))
      pending++
      return new Promise((done) => {
        const plain: Buffer[] = []
        let next = 0
        let slices = 0
        const finish = (result: Buffer | null): StepResult => {
          pending--
          done(result)
          return 'done'
        }
        work.add(client, arrived, () => {
          const end = Math.min(blocks.length, next + sliceBlocks)
          for (; next < end; next++) {
            const bytes = decryptOne(blocks[next])
            if (!bytes) return finish(null)
            plain.push(bytes)
          }
          if (next === blocks.length) return finish(Buffer.concat(plain))
          slices++
          return slices % slicesInTurn === 0 ? 'later' : 'more'
        })
      })
    },
    pending: () => pending,
  }
}

export interface OperationQueue {
  /**
   * Runs the operation now when it is cheap, else as a step of the costly work, in `client`'s
   * turn; `arrived` is when its call came (default: now).
   */
  run<T>(path: string, client: string, operation: () => Promise<T>, arrived?: number): Promise<T>
}

export interface OperationQueueOptions {
  /** An operation whose median time is this long or more waits in the line. */
  heavyMs?: number
  now?: () => number
  /** The line of costly work it shares (default: its own). */
  work?: CostlyWork
}

/** An operation's cost is the median of its latest this many times. */
const TIMES_KEPT = 15

/**
 * The time below which an operation runs at once. The province list and the home page answer
 * in a few microseconds; a page of matching, a form's detail and a save take 0.3–1 ms, and
 * run in the line, so that they share the waiting with the large envelopes rather than leave
 * the saves alone to wait for a busy process.
 */
const HEAVY_MS = 0.25

/**
 * Each operation's time is measured as it runs (per path, the median of its latest times: a
 * call that a pause of the process or a garbage collection made slow does not make a cheap
 * operation costly), so the cheap ones are answered in the turn their request arrives in, and
 * the costly ones wait in the line of costly work.
 */
export function createOperationQueue(options: OperationQueueOptions = {}): OperationQueue {
  const heavyMs = options.heavyMs ?? HEAVY_MS
  const now = options.now ?? (() => performance.now())
  const work = options.work ?? createCostlyWork({ now })
  /** Per path, its latest times and the median of them. */
  const measured = new Map<string, { times: number[]; next: number; medianMs: number }>()

  function start<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const started = now()
    const measure = () => {
      const ms = now() - started
      const entry = measured.get(path) ?? { times: [], next: 0, medianMs: ms }
      measured.set(path, entry)
      entry.times[entry.next] = ms
      entry.next = (entry.next + 1) % TIMES_KEPT
      const sorted = Float64Array.from(entry.times).sort()
      entry.medianMs = sorted[sorted.length >> 1]
    }
    const running = operation()
    running.then(measure, measure)
    return running
  }

  return {
    run(path, client, operation, arrived = now()) {
      if ((measured.get(path)?.medianMs ?? 0) < heavyMs) return start(path, operation)
      return new Promise((resolve, reject) => {
        work.add(client, arrived, () => {
          const running = start(path, operation)
          running.then(resolve, reject)
          return running
        })
      })
    },
  }
}
