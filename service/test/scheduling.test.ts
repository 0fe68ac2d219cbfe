/*
 * Checks the order in which decryption slices and costly operations run, using fake work that
 * records its name when it runs. The scheduler tests cut envelopes into slices of two blocks and
 * compare the order in which blocks are decrypted and envelopes finish. The tests of costly work
 * and of the operation queue pass in a `now` that reads a local number, so a step costs exactly
 * what it adds to that number and no real time matters. One test gives a scheduler and a queue the
 * same costly-work line to show that both obey one order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { createCostlyWork, createOperationQueue, createScheduler } from '../src/http/scheduling.js'
import type { DecryptionKey } from '../src/http/envelope.js'

// Blocks are their own plaintext here, so the order of the work is what is under test.
const key = {} as DecryptionKey
const blocks = (name: string, count: number) => Array.from({ length: count }, (_, i) => `${name}${i}|`)

/**
 * Builds a scheduler with two-block slices and two logs: `decrypted` takes each block as it is
 * tried, `finished` each envelope as its promise settles. The `client` of `run` defaults to the
 * envelope's name, so envelopes count as coming from different clients unless a test passes a
 * shared one.
 */
function scheduler(slicesInTurn = 1) {
  const decrypted: string[] = []
  const instance = createScheduler(key, {
    sliceBlocks: 2,
    slicesInTurn,
    decrypt: (block) => {
      // Recorded before the answer is chosen, so a block that fails is in the log too and a test
      // can see where the work stopped.
      decrypted.push(block)
      return block === 'bad|' ? null : Buffer.from(block)
    },
  })
  const finished: string[] = []
  const run = (name: string, count: number, client = name) =>
    instance.decrypt(blocks(name, count), client).then((plain) => {
      finished.push(name)
      return plain?.toString()
    })
  return { instance, run, finished, decrypted }
}

describe('the decryption scheduler', () => {
  it('opens a small envelope at once, and a large one in slices that let small ones pass', async () => {
    const { run, finished } = scheduler()
    // Seven blocks make four slices (2, 2, 2 and 1), while the small envelope's two blocks fit in
    // one. The large one is started first, so finishing second shows that it gave way.
    const large = run('large', 7)
    const small = run('small', 2)
    // The small one needs no turn of the event loop.
    await Promise.resolve()
    expect(finished).toEqual(['small'])
    expect(await small).toBe('small0|small1|')
    expect(await large).toBe(blocks('large', 7).join(''))
  })

  it('lets the clients take turns a few slices each, so a short envelope is not held behind a long one of another client', async () => {
    const { run, finished, decrypted } = scheduler(2)
    // With two slices a turn, an envelope gets four blocks a round: `six` needs two rounds, `ten`
    // three and `twenty` five, which gives the finishing order below.
    await Promise.all([run('twenty', 20), run('six', 6), run('ten', 10)])
    expect(finished).toEqual(['six', 'ten', 'twenty'])
    // Round by round: two slices of two blocks of each envelope that still has work, in the order they came.
    const first = (name: string) => decrypted.indexOf(`${name}0|`)
    expect(decrypted.slice(0, 4)).toEqual(['twenty0|', 'twenty1|', 'twenty2|', 'twenty3|'])
    // Round one takes indexes 0 to 3 for `twenty`, 4 to 7 for `six` and 8 to 11 for `ten`, so
    // `twenty` resumes with its fifth block at index 12.
    expect([first('six'), first('ten'), decrypted.indexOf('twenty4|')]).toEqual([4, 8, 12])
  })

  it('keeps one client’s envelopes in its own line: many from one client hold back another’s by one envelope', async () => {
    const { run, finished } = scheduler(4)
    // Four slices of two blocks cover eight blocks, so each six-block envelope is done in a single
    // turn. Client `y` came last, yet waits only for `x1`, because `x2` to `x4` stand behind `x1`
    // in the line of `x`.
    await Promise.all([run('x1', 6, 'x'), run('x2', 6, 'x'), run('x3', 6, 'x'), run('x4', 6, 'x'), run('y1', 6, 'y')])
    expect(finished).toEqual(['x1', 'y1', 'x2', 'x3', 'x4'])
  })

  it('answers null for an envelope with a block that does not decrypt, stops on it, and goes on with the others', async () => {
    const { instance, run, decrypted } = scheduler()
    // The first slice holds `a|` and `bad|`, so `c|` would belong to the second slice, which must
    // not be started. The next envelope uses the same client, to show that a failure frees that
    // client's line.
    const broken = instance.decrypt(['a|', 'bad|', 'c|', 'd|'], 'x')
    const whole = run('whole', 4, 'x')
    expect(await broken).toBeNull()
    expect(decrypted).not.toContain('c|')
    expect(await whole).toBe(blocks('whole', 4).join(''))
    // An envelope that failed must leave the count just as a finished one does.
    expect(instance.pending()).toBe(0)
  })
})

/** A job for the line: its steps' answers in turn, each taking `ms` of the clock. */
interface Job {
  name: string
  client: string
  arrived: number
  steps: Array<'done' | 'more' | 'later'>
  ms?: number
}

describe('the line of costly work', () => {
  /** Which steps ran in each turn of the event loop, until the line is empty. */
  async function turnsOf(jobs: Job[], start: number, mostTurnMs = 5): Promise<string[][]> {
    // Time moves only inside a step, by the job's `ms` or 1, so both the length of a turn and the
    // moment a job ends are exact.
    let clock = start
    const work = createCostlyWork({ now: () => clock, mostTurnMs })
    const turns: string[][] = [[]]
    let left = jobs.length
    for (const job of jobs) {
      let next = 0
      work.add(job.client, job.arrived, () => {
        clock += job.ms ?? 1
        turns.at(-1)!.push(`${job.name}${next}`)
        const result = job.steps[next++]
        if (result === 'done') left--
        return result
      })
    }
    // The limit of 50 turns ends the loop even if a job never answers `done`, so such a case shows
    // up as a wrong list of turns and not as a hanging test.
    while (left > 0 && turns.length < 50) {
      await new Promise((resolve) => setImmediate(resolve))
      turns.push([])
    }
    // Turns in which nothing ran are dropped, so the expected lists show which steps shared a
    // turn, not how many idle turns lay between them.
    return turns.filter((turn) => turn.length > 0)
  }
  const one = (name: string, arrived: number, client = name, ms = 1): Job => ({ name, client, arrived, steps: ['done'], ms })

  // Each row gives a title, the jobs, the clock at the start and the steps expected in each turn.
  // With 2 ms jobs and a 5 ms limit, the clock has moved 2, 4 and then 6 ms after `a`, `b` and
  // `c`, so `d` waits for the next turn. In the row with two jobs of client `x`, `x1` ends at 11;
  // `x2` then counts as arriving at 11, after the turn began at 10, so `y` runs first and `x2`
  // falls into the next turn.
  it.each<[string, Job[], number, string[][]]>([
    ['runs everything that was waiting in one turn, in the order the calls came', [one('b', 2), one('a', 0), one('c', 1)], 10, [['a0', 'c0', 'b0']]],
    ['ends a turn after its longest time, the rest keeping their place', [one('a', 0, 'a', 2), one('b', 1, 'b', 2), one('c', 2, 'c', 2), one('d', 3, 'd', 2)], 10, [['a0', 'b0', 'c0'], ['d0']]],
    ['gives one job its next steps in its place', [{ name: 'a', client: 'a', arrived: 0, steps: ['more', 'more', 'done'] }, one('b', 1)], 10, [['a0', 'a1', 'a2', 'b0']]],
    [
      'puts a job that goes behind after everything else, in the next turn',
      [{ name: 'a', client: 'a', arrived: 0, steps: ['later', 'later', 'done'] }, one('b', 1), one('c', 2)],
      10,
      [['a0', 'b0', 'c0'], ['a1'], ['a2']],
    ],
    ["counts a client's next job from when its last ended", [one('x1', 0, 'x'), one('x2', 1, 'x'), one('y', 2)], 10, [['x10', 'y0'], ['x20']]],
    // Nothing waited before the turn: the first job runs, what came since waits for the next.
    ['runs at least the first job of a turn', [one('a', 10), one('b', 10)], 10, [['a0'], ['b0']]],
  ])('%s', async (_, jobs, start, expected) => {
    expect(await turnsOf(jobs, start)).toEqual(expected)
  })

  it('counts an operation’s time in its turn, though the operation ends after its step returns', async () => {
    let clock = 10
    const work = createCostlyWork({ now: () => clock, mostTurnMs: 5 })
    const turns: string[][] = [[]]
    const operation = (name: string) => () => {
      turns.at(-1)!.push(name)
      // The clock moves in a promise callback, after the step has already returned. Its 6 ms
      // exceed the 5 ms limit, so `b` may start only in the next turn; a line that measured just
      // the synchronous part would run both together.
      return Promise.resolve().then(() => void (clock += 6))
    }
    work.add('a', 0, operation('a'))
    work.add('b', 1, operation('b'))
    await new Promise((resolve) => setImmediate(resolve))
    turns.push([])
    await new Promise((resolve) => setImmediate(resolve))
    expect(turns).toEqual([['a'], ['b']])
  })

  it('lets an operation that waits for the network go on by itself: the line is not held up by it', async () => {
    const work = createCostlyWork({ now: () => 0 })
    const order: string[] = []
    let finish = () => {}
    // `finish` is set as the promise is built, so the test decides when the slow operation ends.
    // If the line waited for it, `await next` would never return, because `finish` is called only
    // after that.
    const slow = new Promise<void>((resolve) => (finish = resolve))
    work.add('a', 0, () => {
      order.push('slow started')
      return slow.then(() => void order.push('slow ended'))
    })
    const next = new Promise<void>((resolve) =>
      work.add('b', 0, () => {
        order.push('next')
        resolve()
        return 'done'
      }),
    )
    await next
    finish()
    await slow
    await Promise.resolve()
    expect(order).toEqual(['slow started', 'next', 'slow ended'])
  })
})

describe('the operation queue', () => {
  it('answers a cheap operation before costly ones that came first, once it has seen what each costs', async () => {
    let clock = 0
    const queue = createOperationQueue({ heavyMs: 1, now: () => clock })
    const order: string[] = []
    const operation = (name: string, ms: number) => async () => {
      clock += ms
      order.push(name)
      return name
    }
    // First calls: measured as they run.
    await queue.run('/costly', 'a', operation('costly', 20))
    await queue.run('/cheap', 'a', operation('cheap', 0.1))
    order.length = 0
    const replies = [queue.run('/costly', 'a', operation('costly-1', 20)), queue.run('/costly', 'a', operation('costly-2', 20)), queue.run('/cheap', 'a', operation('cheap', 0.1))]
    expect(await Promise.all(replies)).toEqual(['costly-1', 'costly-2', 'cheap'])
    expect(order).toEqual(['cheap', 'costly-1', 'costly-2'])
  })

  it('lets the clients take turns with their costly operations, so many from one do not hold back another’s', async () => {
    let clock = 0
    const queue = createOperationQueue({ heavyMs: 1, now: () => clock })
    const order: string[] = []
    const operation = (name: string) => async () => {
      clock += 20
      order.push(name)
    }
    // Only `x` has called the path before, yet the calls of `y` and `z` are treated as costly too:
    // the measured cost belongs to the path, not to the client.
    await queue.run('/costly', 'x', operation('first'))
    order.length = 0
    await Promise.all([
      ...['x1', 'x2', 'x3'].map((name) => queue.run('/costly', 'x', operation(name))),
      queue.run('/costly', 'y', operation('y1')),
      queue.run('/costly', 'z', operation('z1')),
      queue.run('/costly', 'y', operation('y2')),
    ])
    // Round one takes one operation from each client, round two `x2` and `y2`, and `x3` is left
    // for the third.
    expect(order).toEqual(['x1', 'y1', 'z1', 'x2', 'y2', 'x3'])
  })

  it('starts costly operations in the order their calls came, not the order they reached the queue', async () => {
    let clock = 100
    const queue = createOperationQueue({ heavyMs: 1, now: () => clock })
    const order: string[] = []
    const operation = (name: string) => async () => {
      clock += 20
      order.push(name)
    }
    await queue.run('/costly', 'a', operation('first'))
    order.length = 0
    // The save came first, but its envelope was still being decrypted when the others were queued.
    await Promise.all([queue.run('/costly', 'b', operation('detail'), 130), queue.run('/costly', 'c', operation('matching'), 125), queue.run('/costly', 'd', operation('save'), 110)])
    // The last argument of `run` is the arrival time. The calls are queued as 130, 125 and 110 and
    // must run as 110, 125 and 130.
    expect(order).toEqual(['save', 'matching', 'detail'])
  })

  it('shares one line with the large envelopes: a save that came first is decrypted before a later call’s costly operation runs', async () => {
    let clock = 100
    // Passing this one object to both is what gives them a common order; the queue and the
    // scheduler need to read the same clock as well, or their arrival times could not be compared.
    const work = createCostlyWork({ now: () => clock })
    const queue = createOperationQueue({ heavyMs: 1, now: () => clock, work })
    const order: string[] = []
    const decryption = createScheduler(key, {
      sliceBlocks: 2,
      work,
      now: () => clock,
      decrypt: (block) => {
        order.push(block)
        return Buffer.from(block)
      },
    })
    await queue.run('/costly', 'a', async () => void (clock += 20))
    // Five blocks are more than one slice, so the envelope has to join the line. It arrived at 110
    // and the operation at 130, so all three slices go first although the operation was queued
    // before them.
    await Promise.all([queue.run('/costly', 'b', async () => void order.push('detail'), 130), decryption.decrypt(blocks('save', 5), 'c', 110)])
    expect(order).toEqual(['save0|', 'save1|', 'save2|', 'save3|', 'save4|', 'detail'])
  })

  it('hands on a costly operation’s failure', async () => {
    let clock = 0
    const queue = createOperationQueue({ heavyMs: 1, now: () => clock })
    const failing = async () => {
      clock += 5
      throw new Error('no')
    }
    // The path is called twice so that the rejection is checked on a first call, whose cost is not
    // yet known, and again once the path has been run.
    await expect(queue.run('/failing', 'a', failing)).rejects.toThrow('no')
    await expect(queue.run('/failing', 'a', failing)).rejects.toThrow('no')
  })
})
