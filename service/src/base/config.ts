// Settings of the service, read from environment variables. The key pair lives in files
// (generated into the data folder unless a deployment names its own); the one secret here, the
// SMS gateway's key, is never logged.

import { availableParallelism, totalmem } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_VERSION, type AppSettings } from '@brevanto/protocol'

/** The repository root, so the defaults hold whatever the working directory is. */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

/** A page address per phone platform; null means "our own page on this origin". */
export interface PlatformAddress {
  android: string | null
  ios: string | null
}

export interface Config {
  /** "online" selects the production set on the application's side. */
  env: string
  port: number
  host: string
  dataDir: string
  /** The catalogue file every instance reads; null: catalogue.db in the data folder. */
  catalogueFile: string | null
  /** The user store on PostgreSQL (postgres://…); null: SQLite in the data folder. Never logged. */
  databaseUrl: string | null
  /** The PostgreSQL schema of the user store; null: the connection's default. */
  databaseSchema: string | null
  /** Connections to PostgreSQL per process; null: its share of `databaseConnections` (see `storePoolSize`). */
  databasePoolSize: number | null
  /** Connections to PostgreSQL (or PgBouncer) one instance holds at most, all its processes together. */
  databaseConnections: number
  /** Verification codes per number a day, per device and per address an hour. */
  smsPerNumberDaily: number
  smsPerDeviceHourly: number
  smsPerAddressHourly: number
  /** Password sign-in attempts per address in 15 minutes. */
  passwordPerAddress: number
  /**
   * Behind a load balancer: the client's address is the last one of X-Forwarded-For (the one
   * the balancer added), not the connection's.
   */
  trustProxy: boolean
  /** Key files of a deployment; null: generated into the data folder on first start. */
  privateKeyFile: string | null
  publicKeyFile: string | null
  rsaBits: number
  appDistDir: string
  /** The image host's pictures. */
  imagesDir: string
  /** Our own agreement and privacy pages. */
  legalDir: string
  /** Largest uploaded picture, in bytes. */
  uploadLimit: number
  /** Uploads per account and per address an hour, and the bytes an account may upload in all. */
  uploadsPerUserHourly: number
  uploadsPerAddressHourly: number
  uploadTotalPerUser: number
  /** Largest encrypted envelope, in bytes. */
  bodyLimit: number
  /** Whole-request time-out (headers and body). */
  requestTimeoutMs: number
  /** Time-out for a request's headers (at most the whole request's). */
  headersTimeoutMs: number
  /** The address the world reaches us at; null: the Host of each request, when allowed. */
  publicOrigin: string | null
  /**
   * Host names (optionally with a port) a request's Host may name for it to become the origin
   * of the addresses we hand out, when `publicOrigin` is not set. Null: this machine's own
   * names and addresses.
   */
  allowedHosts: string[] | null
  /** Service processes sharing the port (`npm start`); tests and benches in-process use one. */
  processes: number
  /** The newest application version, and the oldest one that may still skip the update. */
  appVersion: string
  minVersion: string
  versionDesc: string
  /** Null: this origin, which always serves the newest build of the web application. */
  downloadUrl: string | null
  userAgreement: PlatformAddress
  privacyPolicy: PlatformAddress
  /** Null: this origin + "/images". */
  imageHost: string | null
  /** Null: this origin + "/share". */
  shareUrl: string | null
  storeId: string
  diagnosticsNumber: string
  /** The customer-service chat page handed to the application; empty: none. */
  customerServiceUrl: string
  appSwitch: number
  aiPopout: number
  /** One log line per request. */
  logRequests: boolean
  /**
   * Where the metrics (Prometheus' text format) are served, apart from the public port: the
   * supervisor's sum over its processes, or one process's own. Null: not served.
   */
  metricsPort: number | null
  metricsHost: string
  /** How long a stop waits for the calls in flight before it closes their connections. */
  stopTimeoutMs: number
  /** How often each process looks whether the catalogue file was replaced (ms); 0: only on SIGHUP. */
  catalogueWatchMs: number
  /** Who delivers verification codes. */
  sms: SmsSettings
}

/**
 * The SMS sender: `log` writes codes to the service log (development only, so a developer can
 * sign in), `http` posts them to a provider's SMS API, `none` sends nothing (code requests are
 * refused; sign-in by password only).
 */
export type SmsSettings =
  | { sender: 'log' }
  | { sender: 'none' }
  | {
      sender: 'http'
      /** The provider's send address (http or https). */
      endpoint: string
      /** The provider's API key. A secret: never logged, never in a reply. */
      key: string
      /** The signature the provider puts before the text ("【Brevanto】"), as registered with it. */
      signature: string
      /** The provider's template id of the verification text. */
      template: string
      /** How long one attempt may take. */
      timeoutMs: number
      /** Attempts in all (the first and its retries), each with the same idempotency key. */
      attempts: number
    }

export class ConfigError extends Error {
  override name = 'ConfigError'
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]
  return value === undefined || value === '' ? null : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw.trim())
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|yes|on)$/i.test(raw)) return true
  if (/^(0|false|no|off)$/i.test(raw)) return false
  throw new ConfigError(`${name} must be 0 or 1, got "${raw}"`)
}

function path(env: Env, name: string, fallback: string): string {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return isAbsolute(value) ? value : resolve(value)
}

function optionalPath(env: Env, name: string): string | null {
  const value = env[name]
  if (value === undefined || value === '') return null
  return isAbsolute(value) ? value : resolve(value)
}

function databaseUrl(env: Env, name: string): string | null {
  const value = optionalText(env, name)
  if (value === null) return null
  if (!/^postgres(?:ql)?:\/\//.test(value)) throw new ConfigError(`${name} must be a postgres:// address`)
  return value
}

function origin(env: Env, name: string): string | null {
  const value = optionalText(env, name)
  if (value === null) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`${name} must be an address such as https://example.com, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must be http or https`)
  return url.origin
}

/** "app.example.com, app.example.com:8443, [::1]" → its names in lower case. */
function hostList(env: Env, name: string): string[] | null {
  const value = optionalText(env, name)
  if (value === null) return null
  const hosts = value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
  for (const host of hosts) if (!HOST.test(host)) throw new ConfigError(`${name}: "${host}" is not a host name or host:port`)
  return hosts
}

/** A host name, IPv4 address or bracketed IPv6 address, and an optional port. */
export const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

const MB = 1024 * 1024

/** The SMS sender's settings; production must name one, and never the log. */
function smsSettings(env: Env, production: boolean): SmsSettings {
  const endpoint = optionalText(env, 'BREVANTO_SMS_ENDPOINT')
  const sender = optionalText(env, 'BREVANTO_SMS_SENDER') ?? (endpoint !== null ? 'http' : production ? null : 'log')
  if (sender === null) throw new ConfigError('production needs an SMS sender: set BREVANTO_SMS_ENDPOINT, _KEY, _SIGNATURE and _TEMPLATE (or BREVANTO_SMS_SENDER=none for sign-in by password only)')
  if (sender === 'none') return { sender }
  if (sender === 'log') {
    if (production) throw new ConfigError('BREVANTO_SMS_SENDER=log writes verification codes to the log: not in production')
    return { sender }
  }
  if (sender !== 'http') throw new ConfigError(`BREVANTO_SMS_SENDER must be http, log or none, got "${sender}"`)
  const missing = ['BREVANTO_SMS_ENDPOINT', 'BREVANTO_SMS_KEY', 'BREVANTO_SMS_SIGNATURE', 'BREVANTO_SMS_TEMPLATE'].filter((name) => optionalText(env, name) === null)
  if (missing.length) throw new ConfigError(`the SMS gateway needs ${missing.join(', ')}`)
  let url: URL
  try {
    url = new URL(endpoint!)
  } catch {
    throw new ConfigError('BREVANTO_SMS_ENDPOINT must be an address such as https://sms.example.com/send')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError('BREVANTO_SMS_ENDPOINT must be http or https')
  return {
    sender,
    endpoint: url.href,
    key: optionalText(env, 'BREVANTO_SMS_KEY')!,
    signature: optionalText(env, 'BREVANTO_SMS_SIGNATURE')!,
    template: optionalText(env, 'BREVANTO_SMS_TEMPLATE')!,
    timeoutMs: integer(env, 'BREVANTO_SMS_TIMEOUT_MS', 5000, 100, 60000),
    attempts: integer(env, 'BREVANTO_SMS_ATTEMPTS', 3, 1, 10),
  }
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const testing = env.NODE_ENV === 'test' || env.VITEST !== undefined
  const config: Config = {
    env: text(env, 'BREVANTO_ENV', 'development'),
    port: integer(env, 'BREVANTO_PORT', 8080, 0, 65535),
    host: text(env, 'BREVANTO_HOST', '127.0.0.1'),
    dataDir: path(env, 'BREVANTO_DATA_DIR', join(repositoryRoot, 'service', 'data')),
    catalogueFile: optionalPath(env, 'BREVANTO_CATALOGUE_FILE'),
    databaseUrl: databaseUrl(env, 'BREVANTO_DATABASE_URL'),
    databaseSchema: optionalText(env, 'BREVANTO_DATABASE_SCHEMA'),
    databasePoolSize: env.BREVANTO_DATABASE_POOL ? integer(env, 'BREVANTO_DATABASE_POOL', 1, 1, 200) : null,
    databaseConnections: integer(env, 'BREVANTO_DATABASE_CONNECTIONS', DATABASE_CONNECTIONS, 1, 10000),
    smsPerNumberDaily: integer(env, 'BREVANTO_SMS_PER_NUMBER_DAILY', 10, 1, 1000),
    smsPerDeviceHourly: integer(env, 'BREVANTO_SMS_PER_DEVICE_HOURLY', 10, 1, 100000),
    smsPerAddressHourly: integer(env, 'BREVANTO_SMS_PER_ADDRESS_HOURLY', 30, 1, 100000),
    passwordPerAddress: integer(env, 'BREVANTO_PASSWORD_PER_ADDRESS', 100, 1, 100000),
    trustProxy: flag(env, 'BREVANTO_TRUST_PROXY', false),
    privateKeyFile: optionalPath(env, 'BREVANTO_PRIVATE_KEY_FILE'),
    publicKeyFile: optionalPath(env, 'BREVANTO_PUBLIC_KEY_FILE'),
    rsaBits: integer(env, 'BREVANTO_RSA_BITS', 1024, 1024, 8192),
    appDistDir: path(env, 'BREVANTO_APP_DIST', join(repositoryRoot, 'app', 'dist')),
    imagesDir: path(env, 'BREVANTO_IMAGES_DIR', join(repositoryRoot, 'service', 'assets', 'images')),
    legalDir: join(repositoryRoot, 'service', 'assets', 'legal'),
    uploadLimit: integer(env, 'BREVANTO_UPLOAD_LIMIT', 5 * MB, 1024, 100 * MB),
    uploadsPerUserHourly: integer(env, 'BREVANTO_UPLOADS_PER_USER_HOURLY', 30, 1, 100000),
    uploadsPerAddressHourly: integer(env, 'BREVANTO_UPLOADS_PER_ADDRESS_HOURLY', 120, 1, 100000),
    uploadTotalPerUser: integer(env, 'BREVANTO_UPLOAD_TOTAL_PER_USER', 200 * MB, 1024, 1024 * 1024 * MB),
    bodyLimit: integer(env, 'BREVANTO_BODY_LIMIT', 64 * 1024, 1024, 16 * MB),
    requestTimeoutMs: integer(env, 'BREVANTO_REQUEST_TIMEOUT_MS', 60000, 1000, 600000),
    headersTimeoutMs: integer(env, 'BREVANTO_HEADERS_TIMEOUT_MS', 30000, 1000, 600000),
    publicOrigin: origin(env, 'BREVANTO_PUBLIC_ORIGIN'),
    allowedHosts: hostList(env, 'BREVANTO_ALLOWED_HOSTS'),
    processes: integer(env, 'BREVANTO_PROCESSES', defaultProcesses(integer(env, 'BREVANTO_PROCESS_MEMORY_MB', PROCESS_MEMORY_MB, 32, 65536)), 1, 1024),
    appVersion: text(env, 'BREVANTO_APP_VERSION', APP_VERSION),
    minVersion: text(env, 'BREVANTO_MIN_VERSION', '1.0.0'),
    versionDesc: text(env, 'BREVANTO_VERSION_DESC', '1. 志愿表支持拖动排序\n2. 新增院校对比\n3. 修复已知问题，体验更流畅'),
    downloadUrl: optionalText(env, 'BREVANTO_DOWNLOAD_URL'),
    userAgreement: {
      android: optionalText(env, 'BREVANTO_USER_AGREEMENT_ANDROID'),
      ios: optionalText(env, 'BREVANTO_USER_AGREEMENT_IOS'),
    },
    privacyPolicy: {
      android: optionalText(env, 'BREVANTO_PRIVACY_POLICY_ANDROID'),
      ios: optionalText(env, 'BREVANTO_PRIVACY_POLICY_IOS'),
    },
    imageHost: optionalText(env, 'BREVANTO_IMAGE_HOST'),
    shareUrl: optionalText(env, 'BREVANTO_SHARE_URL'),
    storeId: text(env, 'BREVANTO_STORE_ID', ''),
    diagnosticsNumber: text(env, 'BREVANTO_DIAGNOSTICS_NUMBER', '400-000-0000'),
    customerServiceUrl: text(env, 'BREVANTO_CUSTOMER_SERVICE_URL', ''),
    appSwitch: integer(env, 'BREVANTO_APP_SWITCH', 1, 0, 1),
    aiPopout: integer(env, 'BREVANTO_AI_POPOUT', 1, 0, 1),
    logRequests: flag(env, 'BREVANTO_LOG_REQUESTS', !testing && env.NODE_ENV !== 'production'),
    metricsPort: env.BREVANTO_METRICS_PORT ? integer(env, 'BREVANTO_METRICS_PORT', 0, 0, 65535) : null,
    metricsHost: text(env, 'BREVANTO_METRICS_HOST', '127.0.0.1'),
    stopTimeoutMs: integer(env, 'BREVANTO_STOP_TIMEOUT_MS', 10000, 0, 600000),
    catalogueWatchMs: integer(env, 'BREVANTO_CATALOGUE_WATCH_MS', 1000, 0, 3600000),
    sms: smsSettings(env, env.NODE_ENV === 'production' || env.BREVANTO_ENV === 'online'),
    ...overrides,
  }
  return config
}

/** What one service process is reckoned to hold, in MB: the largest resident memory measured under load (`npm run bench`). */
export const PROCESS_MEMORY_MB = 400

/** The memory the service may count on: the machine's, or its container's limit when lower. */
function machineMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0
  return limit > 0 && limit < totalmem() ? limit : totalmem()
}

/**
 * The default number of processes: one per core, but no more than three quarters of the memory
 * the service may count on holds at `processMb` each (the rest is the supervisor's, the page
 * cache's, which keeps the catalogue file, and the other programs'); at least one.
 */
export function defaultProcesses(processMb: number, cores = availableParallelism(), memory = machineMemory()): number {
  return Math.max(1, Math.min(cores, Math.floor((memory * 0.75) / (processMb * 1024 * 1024))))
}

/**
 * Connections one instance holds by default: with PostgreSQL's default of 100 (3 of them kept for
 * superusers), two instances and a few connections for the operator fit.
 */
export const DATABASE_CONNECTIONS = 40

/**
 * The pool of one of an instance's `processes`: its own setting, or the instance's connections
 * shared among its processes (at least one each), so that pool × processes × instances stays
 * within the server's limit whatever the number of cores.
 */
export function storePoolSize(config: Pick<Config, 'databasePoolSize' | 'databaseConnections'>, processes: number): number {
  return config.databasePoolSize ?? Math.max(1, Math.floor(config.databaseConnections / processes))
}

/** Where the catalogue lives: its own setting, or catalogue.db in the data folder. */
export function catalogueFile(config: Pick<Config, 'catalogueFile' | 'dataDir'>): string {
  return config.catalogueFile ?? join(config.dataDir, 'catalogue.db')
}

/** Addresses that default to this origin, resolved for one request. */
export interface ResolvedAddresses {
  imageHost: string
  shareUrl: string
  downloadUrl: string
  userAgreement: { android: string; ios: string }
  privacyPolicy: { android: string; ios: string }
}

export function resolveAddresses(config: Config, origin: string): ResolvedAddresses {
  const userAgreement = `${origin}/legal/user-agreement.html`
  const privacyPolicy = `${origin}/legal/privacy-policy.html`
  return {
    imageHost: config.imageHost ?? `${origin}/images`,
    shareUrl: config.shareUrl ?? `${origin}/share`,
    downloadUrl: config.downloadUrl ?? `${origin}/`,
    userAgreement: { android: config.userAgreement.android ?? userAgreement, ios: config.userAgreement.ios ?? userAgreement },
    privacyPolicy: { android: config.privacyPolicy.android ?? privacyPolicy, ios: config.privacyPolicy.ios ?? privacyPolicy },
  }
}

/** The settings handed to the application in its index page. */
export function appSettings(config: Config, origin: string, rsaPublicKey: string): AppSettings {
  const addresses = resolveAddresses(config, origin)
  return {
    env: config.env,
    host: config.publicOrigin ?? '',
    rsaPublicKey,
    imageHost: addresses.imageHost,
    userAgreement: addresses.userAgreement,
    privacyPolicy: addresses.privacyPolicy,
    storeId: config.storeId,
    diagnosticsNumber: config.diagnosticsNumber,
    customerServiceUrl: config.customerServiceUrl,
  }
}
