// The service log. Lines carry paths, codes and timings only: never a request body, a cipher
// text or a password. The one exception is the development sender of verification codes, which
// writes a code to the log (never in production: see `SmsSettings` of config.ts).

export interface Logger {
  info(message: string): void
  warn(message: string): void
  /** An unexpected failure: the stack goes to the log, never to the client. */
  error(message: string, error?: unknown): void
  request(method: string, path: string, status: number, code: number | null, ms: number): void
}

export interface LoggerOptions {
  requests: boolean
  write?: (line: string) => void
  writeError?: (line: string) => void
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`
  return String(error)
}

export function createLogger(options: LoggerOptions): Logger {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  const writeError = options.writeError ?? ((line: string) => process.stderr.write(`${line}\n`))
  const stamp = () => new Date().toISOString()
  return {
    info: (message) => write(`${stamp()} ${message}`),
    warn: (message) => writeError(`${stamp()} warn ${message}`),
    error: (message, error) => writeError(`${stamp()} error ${message}${error === undefined ? '' : `\n${describe(error)}`}`),
    request(method, path, status, code, ms) {
      if (!options.requests) return
      write(`${stamp()} ${method} ${path} ${status}${code === null ? '' : ` code=${code}`} ${ms.toFixed(1)}ms`)
    },
  }
}

/** A logger that drops everything (tests, benches). */
export const silentLogger: Logger = { info() {}, warn() {}, error() {}, request() {} }
