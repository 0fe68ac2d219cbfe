// PgBouncer in transaction mode in front of the test run's PostgreSQL cluster (Debian's
// `pgbouncer` package): any database of the cluster under its own name, through fewer server
// connections than its clients hold. Like the cluster, as root it runs as `nobody`, and nothing
// is left behind once `stop` has run.

import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, type Cluster } from './postgres-cluster.js'

export interface Bouncer {
  /** The address of `database` through the pooler, as the superuser. */
  url(database: string): string
  /** Server connections per database and user. */
  poolSize: number
  stop(): void
}

/** The pgbouncer program, or null when it is not installed. */
export function findPgBouncer(): string | null {
  for (const candidate of ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer']) if (existsSync(candidate)) return candidate
  const found = spawnSync('sh', ['-c', 'command -v pgbouncer'], { encoding: 'utf8' }).stdout.trim()
  return found || null
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

const NOBODY = 65534

export async function startBouncer(cluster: Cluster, options: { poolSize?: number } = {}): Promise<Bouncer> {
  const program = findPgBouncer()
  if (!program) throw new Error('pgbouncer not found (install Debian’s pgbouncer)')
  const poolSize = options.poolSize ?? 4
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-pgbouncer-'))
  const port = await freePort()
  const asRoot = process.getuid?.() === 0
  writeFileSync(join(dir, 'users.txt'), '"postgres" ""\n')
  writeFileSync(
    join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${cluster.socketDir} port=5432`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      `default_pool_size = ${poolSize}`,
      'max_client_conn = 1000',
      'ignore_startup_parameters = extra_float_digits',
      `logfile = ${join(dir, 'log')}`,
      '',
    ].join('\n'),
  )
  if (asRoot) for (const file of ['', 'users.txt', 'pgbouncer.ini']) chownSync(join(dir, file), NOBODY, NOBODY)
  const command = asRoot ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--', program] : [program]
  const child = spawn(command[0], [...command.slice(1), join(dir, 'pgbouncer.ini')], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; !(await accepts(port)); i++) {
    if (i > 200 || child.exitCode !== null) {
      stop()
      throw new Error(`could not start pgbouncer: ${stderr}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`, poolSize, stop }
}
