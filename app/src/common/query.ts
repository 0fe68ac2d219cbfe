// A request a page makes more than once, with what the page shows of it: the last data, whether
// a call is on its way, and the failure of the last call. Framework-free: a page keeps one in a
// field, and its view reads the fields through the page's reactive wrapper.

import type { CallFailure, CallResult } from './request'

export interface QueryOptions {
  /**
   * Latest call wins: a reply that arrives after a later call was made is dropped (its call
   * resolves with the `superseded` failure), so an older answer never overwrites a newer one.
   */
  latest?: boolean
}

/** The failure a call resolves with when a later call has overtaken it. */
export const SUPERSEDED: CallFailure = Object.freeze({ kind: 'superseded', message: 'a later call was made' })

export class Query<Args extends unknown[], T> {
  data: T | undefined = undefined
  loading = false
  failed: CallFailure | undefined = undefined
  private calls = 0
  // Behind a function, so a reactive wrapper of the page leaves the call alone.
  private readonly run: () => (...args: Args) => Promise<CallResult<T>>
  private readonly latest: boolean

  constructor(run: (...args: Args) => Promise<CallResult<T>>, options: QueryOptions = {}) {
    this.run = () => run
    this.latest = options.latest ?? false
  }

  /** Makes the call; resolves with its result, never rejects. */
  async fetch(...args: Args): Promise<CallResult<T>> {
    const call = ++this.calls
    this.loading = true
    this.failed = undefined
    let result: CallResult<T>
    try {
      result = await this.run()(...args)
    } catch (error) {
      result = { ok: false, failure: { kind: 'transport', message: error instanceof Error ? error.message : String(error) } }
    }
    const current = call === this.calls
    if (current) this.loading = false
    if (this.latest && !current) return { ok: false, failure: SUPERSEDED }
    if (result.ok) this.data = result.data
    else this.failed = result.failure
    return result
  }

  /** Forgets the replies of calls on their way (with `latest`), and the state. */
  reset(): void {
    this.calls++
    this.data = undefined
    this.loading = false
    this.failed = undefined
  }
}

/** A query over `run`; see `QueryOptions`. */
export function query<Args extends unknown[], T>(run: (...args: Args) => Promise<CallResult<T>>, options?: QueryOptions): Query<Args, T> {
  return new Query(run, options)
}
