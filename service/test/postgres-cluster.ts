// A throw-away PostgreSQL cluster from the machine's own PostgreSQL binaries (Debian's
// `postgresql` package), in a temporary folder, reached by a Unix socket in that folder (and, if
// asked, a free loopback port). initdb refuses to run as root: as root, the cluster runs as
// `nobody`. Nothing is left behind once `stop` has run.

import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** The folder of the Unix socket: the `host` of a connection. */
  socketDir: string
  /** The loopback port, when asked for one. */
  port: number | null
  /** A connection address to the cluster's `postgres` database, as the superuser. */
  url: string
  stop(): void
}

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null {
  const override = process.env.BREVANTO_POSTGRES_BIN
  if (override) return existsSync(join(override, 'initdb')) ? override : null
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? found.slice(0, found.lastIndexOf('/')) : null
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

const NOBODY = 65534

export async function startCluster(options: { tcp?: boolean } = {}): Promise<Cluster> {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL binaries not found (install Debian’s postgresql package)')
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-pg-'))
  const data = join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  const run = (program: string, args: string[]) => {
    const command = asRoot ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--', join(bin, program), ...args] : [join(bin, program), ...args]
    execFileSync(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir })
  }
  try {
    if (asRoot) chownSync(dir, NOBODY, NOBODY)
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C'])
    const port = options.tcp ? await freePort() : 5432
    const settings = [
      `-k ${dir}`,
      `-p ${port}`,
      `-c listen_addresses=${options.tcp ? "'127.0.0.1'" : "''"}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
      '-c shared_buffers=64MB',
    ].join(' ')
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
    let stopped = false
    return {
      socketDir: dir,
      port: options.tcp ? port : null,
      url: options.tcp
        ? `postgres://postgres@127.0.0.1:${port}/postgres`
        : `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
      stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: Buffer }).stderr?.toString()
    throw new Error(`could not start PostgreSQL: ${stderr || (error as Error).message}`)
  }
}
