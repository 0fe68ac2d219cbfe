// A clock that moves only when a test moves it; due timers fire in time order.

import type { Clock } from '../types'

interface Timer {
  id: number
  due: number
  fn: () => void
  /** Repeat period for intervals. */
  every?: number
}

export interface ManualClock extends Clock {
  /** Move the time forward, firing every timer that falls due on the way. */
  advance(ms: number): void
  /** Like advance, letting promise chains settle after each timer (timers set by them fire too). */
  advanceAsync(ms: number): Promise<void>
  /** Jump to a time; moving forward fires the timers due by then. */
  set(now: number): void
  /** Timers still waiting. */
  pending(): number
}

export function createManualClock(start: number, settle: () => Promise<void>): ManualClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()

  const add = (fn: () => void, ms: number, every?: number): number => {
    const id = nextId++
    const delay = Math.max(0, Number(ms) || 0)
    timers.set(id, { id, due: now + delay, fn, every: every === undefined ? undefined : Math.max(1, delay) })
    return id
  }

  const nextDue = (until: number): Timer | undefined => {
    let found: Timer | undefined
    for (const timer of timers.values()) {
      if (timer.due > until) continue
      if (!found || timer.due < found.due || (timer.due === found.due && timer.id < found.id)) found = timer
    }
    return found
  }

  const fire = (timer: Timer): void => {
    now = Math.max(now, timer.due)
    if (timer.every === undefined) timers.delete(timer.id)
    else timer.due += timer.every
    timer.fn()
  }

  const clock: ManualClock = {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => void timers.delete(id),
    advance(ms) {
      const until = now + Math.max(0, ms)
      for (let timer = nextDue(until); timer; timer = nextDue(until)) fire(timer)
      now = until
    },
    async advanceAsync(ms) {
      const until = now + Math.max(0, ms)
      await settle()
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        fire(timer)
        await settle()
      }
      now = until
    },
    set(time) {
      if (time > now) clock.advance(time - now)
      else now = time
    },
    pending: () => timers.size,
  }
  return clock
}
