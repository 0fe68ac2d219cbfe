// The SMS code countdown: one repeating one-second timer per page kind, shared by every open
// page of that kind. The seconds left belong to each page; the timer only ticks the page that
// started it and tells that page when it stops, whoever stops it.

import type { Clock } from '../../../../host/types'

export const CODE_SECONDS = 120
export const TICK_MS = 1000
export const GET_CODE_TEXT = '获取验证码'

/** The code button's text: "获取验证码" at 120 seconds or more, else the seconds and "s". */
export function codeButtonText(seconds: number): string {
  return seconds >= CODE_SECONDS ? GET_CODE_TEXT : `${seconds}s`
}

interface Run {
  clock: Clock
  id: number
  stopped: () => void
}

export class CodeCountdown {
  private run: Run | undefined

  get running(): boolean {
    return this.run !== undefined
  }

  /** Starts the timer (a running one is stopped first); `tick` runs every second. */
  start(clock: Clock, tick: () => void, stopped: () => void): void {
    this.stop()
    this.run = { clock, id: clock.setInterval(tick, TICK_MS), stopped }
  }

  stop(): void {
    const run = this.run
    if (!run) return
    this.run = undefined
    // Cleared on the clock that set it: a later run may have another clock (a new host in tests).
    run.clock.clearInterval(run.id)
    run.stopped()
  }
}
