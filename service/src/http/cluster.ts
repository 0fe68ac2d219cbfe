// The service on every core: a supervising process that starts `processes` service processes
// sharing one listening port (node:cluster hands each new connection to the next of them in
// turn) and starts a new one whenever one dies. Each service process is the whole service, with
// its own database connection and its own decryption scheduler, so no request of one waits on
// another process, and a crash takes only that process's requests with it.
//
// The first process prepares the data folder (keys, schema, sample data) alone; the others
// start once it listens, and find everything in place.

import cluster, { type Worker } from 'node:cluster'
import { metricsOfProcess, sumOfMetrics } from '../base/metrics.js'

/** What a service process tells the supervisor once it listens. */
interface ReadyMessage {
  brevanto: 'ready'
  url: string
}

function isReady(message: unknown): message is ReadyMessage {
  return typeof message === 'object' && message !== null && (message as ReadyMessage).brevanto === 'ready'
}

/** The supervisor asks a service process for its metrics; the process answers with them. */
interface MetricsAsked {
  brevanto: 'metrics?'
  id: number
}
interface MetricsAnswer {
  brevanto: 'metrics'
  id: number
  metrics: unknown
}

const isMessage = <T extends { brevanto: string }>(message: unknown, kind: T['brevanto']): message is T =>
  typeof message === 'object' && message !== null && (message as T).brevanto === kind

/** How long the supervisor waits for a process's metrics (one that is busy or dying is left out). */
const METRICS_WAIT_MS = 2000

export const isServiceProcess = (): boolean => cluster.isWorker

/** The first service process the supervisor started (or the service in a process of its own). */
export const isFirstProcess = (): boolean => !cluster.isWorker || cluster.worker?.id === 1

/** In a service process: answers the supervisor's requests for its metrics. */
export function answerMetrics(): void {
  process.on('message', (message: unknown) => {
    if (!isMessage<MetricsAsked>(message, 'metrics?')) return
    void metricsOfProcess().then((metrics) => process.send?.({ brevanto: 'metrics', id: message.id, metrics } satisfies MetricsAnswer))
  })
}

/** In a service process: tells the supervisor this process answers at `url`. */
export function reportReady(url: string): void {
  process.send?.({ brevanto: 'ready', url } satisfies ReadyMessage)
}

export interface Supervisor {
  /** The service's address, once every process listens. */
  url: string
  /** The sum of the metrics of the processes that answer in time. */
  metrics(): Promise<string>
  /** Passes `signal` on to every service process (SIGHUP: take up the catalogue file now). */
  signal(signal: NodeJS.Signals): void
  stop(): Promise<void>
}

export interface SuperviseOptions {
  processes: number
  /** A line for the log (a process died and was replaced). */
  log: (message: string) => void
  /** Least time between two replacements of the same slot, so a process that dies at once cannot spin. */
  restartDelayMs?: number
}

/** Starts the service processes and keeps them running until `stop`. */
export function supervise(options: SuperviseOptions): Promise<Supervisor> {
  const restartDelayMs = options.restartDelayMs ?? 1000
  let stopping = false
  let url = ''
  const workers = new Set<Worker>()
  /** The processes that listen, which alone are asked for their metrics. */
  const listening = new Set<Worker>()
  let asked = 0

  function metrics(): Promise<string> {
    const id = ++asked
    const answers = [...listening].map(
      (worker) =>
        new Promise<unknown>((resolve) => {
          const timer = setTimeout(() => done(null), METRICS_WAIT_MS)
          const onMessage = (message: unknown) => {
            if (isMessage<MetricsAnswer>(message, 'metrics') && message.id === id) done(message.metrics)
          }
          const done = (value: unknown) => {
            clearTimeout(timer)
            worker.off('message', onMessage)
            worker.off('exit', onExit)
            resolve(value)
          }
          const onExit = () => done(null)
          worker.on('message', onMessage)
          worker.once('exit', onExit)
          worker.send({ brevanto: 'metrics?', id } satisfies MetricsAsked)
        }),
    )
    return Promise.all(answers).then((all) => sumOfMetrics(all.filter((answer) => answer !== null)))
  }

  return new Promise((resolve, reject) => {
    let started = 0
    const onReady = (message: ReadyMessage) => {
      if (started === 0) {
        url = message.url
        for (let i = 1; i < options.processes; i++) start()
      }
      started++
      if (started === options.processes) resolve({ url, metrics, signal, stop })
    }

    function start(): void {
      // The processes share the instance's connections by their number, which they are told.
      const worker = cluster.fork({ BREVANTO_PROCESSES: String(options.processes) })
      workers.add(worker)
      let ready = false
      const bornAt = Date.now()
      worker.on('message', (message: unknown) => {
        if (!isReady(message) || ready) return
        ready = true
        listening.add(worker)
        if (started < options.processes) onReady(message)
      })
      worker.on('exit', (code, signal) => {
        workers.delete(worker)
        listening.delete(worker)
        if (stopping) return
        if (!ready && started < options.processes) {
          // A process that never came up: the settings or the data folder are wrong; stop all.
          stopping = true
          for (const other of workers) other.kill('SIGTERM')
          reject(new Error(`a service process exited before it listened (${signal ?? code})`))
          return
        }
        if (code === 0 && signal === null) {
          // Asked to stop from outside (a signal to the whole process group).
          if (workers.size === 0) process.exit(0)
          return
        }
        options.log(`service process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
        setTimeout(() => {
          if (!stopping) start()
        }, Math.max(0, restartDelayMs - (Date.now() - bornAt)))
      })
    }

    function signal(name: NodeJS.Signals): void {
      for (const worker of workers) worker.process.kill(name)
    }

    function stop(): Promise<void> {
      stopping = true
      return new Promise((done) => {
        if (workers.size === 0) return done()
        for (const worker of workers) {
          worker.once('exit', () => {
            if (workers.size === 0) done()
          })
          worker.kill('SIGTERM')
        }
      })
    }

    start()
  })
}
