// Starts the service: data folder, key pair, catalogue (built when missing), user store
// (migrated: SQLite in the data folder, or PostgreSQL when BREVANTO_DATABASE_URL is set), HTTP
// server.
// `startService` is what tests and benches use; run this file to start it from the shell.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureCatalogue, type Catalogue } from './catalogue/index.js'
import { liveCatalogue } from './catalogue/live.js'
import { answerMetrics, isFirstProcess, isServiceProcess, reportReady, supervise } from './http/cluster.js'
import { catalogueFile, loadConfig, storePoolSize, type Config } from './base/config.js'
import { decryptionKey } from './http/envelope.js'
import { loadOrCreateKeys } from './http/keys.js'
import { createLogger, type Logger } from './base/log.js'
import { operations as allOperations, warmCaches, warmCachesInSteps, warmUp, type OperationTable, type SmsSender } from './ops/index.js'
import { createServer } from './http/server.js'
import { serveMetrics, type MetricsListener } from './http/metrics.js'
import { processMetrics } from './base/metrics.js'
import { smsSender } from './http/sms.js'
import { openStore, type UserStore } from './store/index.js'
import { pruneStore } from './store/codes.js'
import { sweepFiles } from './store/uploads.js'
import { pruneSearchHits } from './store/searches.js'

const PRUNE_EVERY_MS = 3600 * 1000
/** While stopping: how often connections that have become idle are let go. */
const IDLE_SWEEP_MS = 25

export interface StartOptions {
  /** Environment to read settings from (default: process.env). */
  env?: Record<string, string | undefined>
  /** Settings that win over the environment. */
  config?: Partial<Config>
  /** 0: a free port. Default: the setting, or 0 with `tempDataDir`. */
  port?: number
  dataDir?: string
  /** A fresh data folder in the system's temporary folder, removed by `close`. */
  tempDataDir?: boolean
  /** The operation table (default: every operation of the service). */
  operations?: OperationTable
  log?: Logger
  /** The service's clock (default: Date.now). */
  now?: () => number
  /** The catalogue's sample data at this many times the usual number of schools (benches). */
  sampleScale?: number
  /** Delivers verification codes. Default: the sender the settings name (see `SmsSettings`). */
  sendSms?: SmsSender
  /** Log the start's lines (the catalogue, the store); only the first of several processes does. Default true. */
  announce?: boolean
}

export interface RunningService {
  /** The service's address, without a trailing "/". */
  url: string
  close(): Promise<void>
  /** The user data. */
  store: UserStore
  /** The catalogue served now (another once its file is replaced). */
  readonly catalogue: Catalogue
  /** Takes up the catalogue file if it was replaced; resolves with the content version served. */
  reopenCatalogue(): Promise<string>
  publicKeyPem: string
  config: Config
  /** The port of the metrics' own listener, when served (see `metricsPort`). */
  metricsPort: number | null
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const tempDir = options.tempDataDir ? mkdtempSync(join(tmpdir(), 'brevanto-')) : null
  try {
    return await start(options, tempDir)
  } catch (error) {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    throw error
  }
}

async function start(options: StartOptions, tempDir: string | null): Promise<RunningService> {
  const overrides: Partial<Config> = { ...options.config }
  if (options.dataDir !== undefined) overrides.dataDir = options.dataDir
  if (tempDir) overrides.dataDir = tempDir
  // Data at another scale is a catalogue of its own, never a shared one.
  if (options.sampleScale !== undefined && options.sampleScale !== 1) overrides.catalogueFile ??= null
  if (options.port !== undefined) overrides.port = options.port
  else if (tempDir && overrides.port === undefined) overrides.port = 0
  const config = loadConfig(options.env ?? process.env, overrides)
  const log = options.log ?? createLogger({ requests: config.logRequests })
  const announce = (line: string) => {
    if (options.announce !== false) log.info(line)
  }
  const sms: SmsSender | null = options.sendSms ?? smsSender(config, log)

  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const keys = loadOrCreateKeys(config)
  const file = catalogueFile(config)
  if (await ensureCatalogue(file, { scale: options.sampleScale ?? 1 })) announce(`catalogue built: ${file}`)
  const catalogue = liveCatalogue(file, { warm: warmCachesInSteps, watchMs: config.catalogueWatchMs, log })
  announce(`catalogue version ${catalogue.current.version}`)
  warmCaches(catalogue.current.db)
  let store: UserStore
  try {
    // Under the supervisor the instance's connections are shared among its processes.
    const poolSize = storePoolSize(config, isServiceProcess() ? config.processes : 1)
    store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema, poolSize })
    await pruneStore(store.db, (options.now ?? Date.now)())
    await sweepFiles(store, Date.now())
    await pruneSearchHits(store.db, (options.now ?? Date.now)())
    // The first requests find the store's queries and the list replies' code ready.
    await warmUp(catalogue.current.db, store)
  } catch (error) {
    catalogue.close()
    throw error
  }
  announce(`user store: ${store.kind === 'postgres' ? 'PostgreSQL' : 'SQLite in the data folder'}`)
  let stopping = false
  const server = createServer({
    config,
    store,
    catalogue,
    key: decryptionKey(keys.privateKey),
    publicKeyPem: keys.publicKeyPem,
    operations: options.operations ?? allOperations,
    log,
    now: options.now ?? Date.now,
    sms,
    stopping: () => stopping,
  })
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(config.port, config.host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (error) {
    await store.close()
    catalogue.close()
    throw error
  }
  const { port } = server.address() as AddressInfo
  // Under the supervisor, it serves the sum of every process's metrics.
  let metrics: MetricsListener | null = null
  if (config.metricsPort !== null && !isServiceProcess()) {
    try {
      metrics = await serveMetrics(config.metricsHost, config.metricsPort, processMetrics, (error) => log.error('metrics failed', error))
    } catch (error) {
      server.close()
      await store.close()
      catalogue.close()
      throw error
    }
  }
  // A long-running instance keeps pruning, so the windows and dead codes of the busiest night do
  // not stay in the store for good.
  const pruning = setInterval(() => {
    const now = (options.now ?? Date.now)()
    Promise.all([pruneStore(store.db, now), pruneSearchHits(store.db, now)])
      .then(() => sweepFiles(store, Date.now()))
      .catch((error: unknown) => log.error('pruning the user store failed', error))
  }, PRUNE_EVERY_MS)
  pruning.unref()
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host

  let closed: Promise<void> | null = null
  return {
    url: `http://${shownHost}:${port}`,
    store,
    get catalogue() {
      return catalogue.current
    },
    reopenCatalogue: () => catalogue.reopen(),
    publicKeyPem: keys.publicKeyPem,
    config: { ...config, port },
    metricsPort: metrics?.port ?? null,
    // A graceful stop: no new connections, `/ready` says so, the calls in flight are answered
    // (each connection let go once idle), and only after `stopTimeoutMs` are the rest cut.
    close() {
      clearInterval(pruning)
      stopping = true
      closed ??= new Promise<void>((resolve) => {
        const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS)
        const cut = setTimeout(() => server.closeAllConnections(), config.stopTimeoutMs)
        server.close(() => {
          clearInterval(sweep)
          clearTimeout(cut)
          resolve()
        })
        server.closeIdleConnections()
      }).then(async () => {
        await metrics?.close()
        await store.close()
        catalogue.close()
        if (tempDir) rmSync(tempDir, { recursive: true, force: true })
      })
      return closed
    },
  }
}

/** Addresses of this machine on the local network, for a phone on the same Wi-Fi. */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry?.address}:${port}/`)
}

async function main(): Promise<void> {
  if (isServiceProcess()) return serviceProcess()
  // Read here for the number of processes and for the address shown; a wrong setting stops
  // the start with its message before any process is started.
  const config = loadConfig(process.env)
  const log = createLogger({ requests: false })
  const supervisor = await supervise({ processes: config.processes, log: (line) => log.warn(line) })
  const metrics = config.metricsPort === null ? null : await serveMetrics(config.metricsHost, config.metricsPort, () => supervisor.metrics(), (error) => log.error('metrics failed', error))
  console.log(`Brevanto is running at ${supervisor.url}/`)
  if (metrics) log.info(`metrics at http://${config.metricsHost}:${metrics.port}/metrics`)
  if (config.host === '0.0.0.0') {
    const port = new URL(supervisor.url).port
    for (const address of lanAddresses(Number(port))) console.log(`  on the local network: ${address}`)
  }
  const stop = () => {
    Promise.all([supervisor.stop(), metrics?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.on('SIGHUP', () => supervisor.signal('SIGHUP'))
}

/** One of the service's processes: serves until told to stop. */
async function serviceProcess(): Promise<void> {
  // The first process prepares the data folder and says so; the others start into it quietly.
  const service = await startService({ announce: isFirstProcess() })
  answerMetrics()
  reportReady(service.url)
  // An operator's "take up the catalogue now" (the supervisor passes it on to every process).
  process.on('SIGHUP', () => void service.reopenCatalogue())
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
