// The service's metrics in Prometheus' text format (prom-client), kept in the process's global
// registry. Under the supervisor every service process hands its own to the supervisor
// (`metricsOfProcess`), which serves their sum (`sumOfMetrics`); a process on its own serves
// its own (`processMetrics`).

import { AggregatorRegistry, Counter, Gauge, Histogram, collectDefaultMetrics, register } from 'prom-client'

// Memory, CPU, the event loop's delay, garbage collection: per process, summed over processes.
collectDefaultMetrics()

/**
 * Calls by operation (its path; `static` for files and pages, `other` for what is none of these)
 * and reply code (an operation's or an upload's) or HTTP status (the rest).
 */
export const requestsServed = new Counter({ name: 'brevanto_requests_total', help: 'Requests answered, by operation and code.', labelNames: ['operation', 'code'] as const })

export const requestSeconds = new Histogram({
  name: 'brevanto_request_duration_seconds',
  help: 'Time from a request to its answer, by operation.',
  labelNames: ['operation'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
})

/** Failed statements of the user store (the store away, a broken connection, a fault). */
export const storeErrors = new Counter({ name: 'brevanto_store_errors_total', help: 'Statements of the user store that failed.' })

const waitingSources = new Set<() => number>()
new Gauge({
  name: 'brevanto_costly_work_waiting',
  help: 'Jobs waiting in the line of costly work (large envelopes, costly operations).',
  collect() {
    let waiting = 0
    for (const read of waitingSources) waiting += read()
    this.set(waiting)
  },
})

/** Counts what `read` answers into the line's gauge until the returned function is called. */
export function watchWaiting(read: () => number): () => void {
  waitingSources.add(read)
  return () => void waitingSources.delete(read)
}

export const METRICS_CONTENT_TYPE = register.contentType

export const processMetrics = (): Promise<string> => register.metrics()

/** This process's metrics as values, for the supervisor. */
export const metricsOfProcess = (): Promise<unknown> => register.getMetricsAsJSON()

/** The sum of processes' metrics (the times of start and the like: as prom-client aggregates each). */
export const sumOfMetrics = (processes: unknown[]): Promise<string> =>
  AggregatorRegistry.aggregate(processes as Parameters<typeof AggregatorRegistry.aggregate>[0]).metrics()
