// The service log: one JSON object a line (pino), info to stdout, warnings and errors to stderr.
// Lines carry paths, codes, timings and the request's id only: never a request body, a cipher
// text or a password. The one exception is the development sender of verification codes, which
// writes a code to the log (never in production: see `SmsSettings` of config.ts).

import { pino, type DestinationStream, type Logger as Pino } from 'pino'

export interface Logger {
  info(message: string): void
  warn(message: string): void
  /** An unexpected failure: the stack goes to the log, never to the client. */
  error(message: string, error?: unknown): void
  request(method: string, path: string, status: number, code: number | null, ms: number, requestId?: string): void
  /** The same log with the request's id on every line (a log without it writes the lines as they are). */
  forRequest?(requestId: string): Logger
}

export interface LoggerOptions {
  requests: boolean
  write?: (line: string) => void
  writeError?: (line: string) => void
}

const lineStream = (write: (line: string) => void): DestinationStream => ({ write: (line: string) => write(line.endsWith('\n') ? line.slice(0, -1) : line) })

function wrap(base: Pino, requests: boolean): Logger {
  return {
    info: (message) => base.info(message),
    warn: (message) => base.warn(message),
    // pino's `err` serialiser writes the type, message and stack (and a cause's).
    error: (message, error) => (error === undefined ? base.error(message) : base.error({ err: error instanceof Error ? error : new Error(String(error)) }, message)),
    request(method, path, status, code, ms, requestId) {
      if (!requests) return
      base.info({ method, path, status, ...(code === null ? {} : { code }), ms: Math.round(ms * 10) / 10, ...(requestId ? { requestId } : {}) }, 'request')
    },
    forRequest: (requestId) => forRequest(base, requests, requestId),
  }
}

/** A request's log, made only once it writes a line (most requests write none but the request line). */
function forRequest(base: Pino, requests: boolean, requestId: string): Logger {
  let log: Logger | null = null
  const made = () => (log ??= wrap(base.child({ requestId }), requests))
  return {
    info: (message) => made().info(message),
    warn: (message) => made().warn(message),
    error: (message, error) => made().error(message, error),
    request: (method, path, status, code, ms) => made().request(method, path, status, code, ms, requestId),
    forRequest: (id) => forRequest(base, requests, id),
  }
}

export function createLogger(options: LoggerOptions): Logger {
  const out = options.write ? lineStream(options.write) : pino.destination({ dest: 1, sync: true })
  const err = options.writeError ? lineStream(options.writeError) : pino.destination({ dest: 2, sync: true })
  const streams = pino.multistream(
    [
      { level: 'info', stream: out },
      { level: 'warn', stream: err },
    ],
    { dedupe: true },
  )
  return wrap(pino({ base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime }, streams), options.requests)
}

/** A logger that drops everything (tests, benches). */
export const silentLogger: Logger = { info() {}, warn() {}, error() {}, request() {} }
