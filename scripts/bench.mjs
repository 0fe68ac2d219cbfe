// npm run bench: the benchmarks of the service and of the application, printed as tables.
import { spawnSync } from 'node:child_process'
import { ensureInstall, buildApp, findChromium, root } from './ensure-install.mjs'

ensureInstall()
buildApp()
const chromium = findChromium()
const benches = [
  ['service: request cost against the decryption floor', 'service/bench/service.bench.ts'],
  ['service: each operation against the decryption of its own envelope', 'service/bench/operations.bench.ts'],
  ['service: load on every core (`npm run bench -- soak` adds the soak)', 'service/bench/load.bench.ts'],
  ['service: the user store on SQLite and PostgreSQL, and instances over one PostgreSQL', 'service/bench/store.bench.ts'],
  ['service: 50 reads of one large upload in PostgreSQL, in pieces and whole', 'service/bench/upload-reads.bench.ts'],
  ['service: a new catalogue switched in under load', 'service/bench/switch.bench.ts'],
  ['service: the import of one province-year at full size, rows a second', 'service/bench/import.bench.ts'],
  ...(chromium
    ? [
        ['application: the first screens and encryption in the browser', 'app/bench/first-screen.bench.ts'],
        ['application: the score-rank table flung through at 4× CPU', 'app/bench/rank-table.bench.ts'],
        ['application: the PDF of a 45-school form at 4× CPU', 'app/bench/form-pdf.bench.ts'],
      ]
    : []),
]
let failed = false
for (const [title, file] of benches) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', file, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BREVANTO_CHROMIUM: chromium ?? '' },
  })
  failed ||= result.status !== 0
}
if (!chromium) console.log('\nNotice: chromium not found on PATH; the first-screen benchmark was skipped.')
process.exit(failed ? 1 : 0)
