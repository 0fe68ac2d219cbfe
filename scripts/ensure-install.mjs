// Installs the workspace's packages when they are missing or older than the lockfile,
// so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function ensureInstall() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)
  if (fresh && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))) return
  console.log('Installing packages (first run; building the SQLite driver takes a minute)…')
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

/** The chromium used by browser tests and benchmarks: a setting, else the one on PATH. */
export function findChromium() {
  if (process.env.BREVANTO_CHROMIUM) return process.env.BREVANTO_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  return undefined
}

export function buildApp() {
  execSync('npx vite build --logLevel warn', { cwd: join(root, 'app'), stdio: 'inherit' })
}
