// npm test: install what is missing, then lint, type-check, run the unit, page and service tests,
// build the app and run the browser tests against the real service. Browser tests need chromium
// on PATH (or BREVANTO_CHROMIUM); without it they are skipped with a notice, unless
// BREVANTO_REQUIRE_BROWSER=1 (CI) makes that a failure.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall, findChromium, root } from './ensure-install.mjs'

ensureInstall()
const reports = mkdtempSync(join(tmpdir(), 'brevanto-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
let failedSteps = []

function step(name, command, args, options = {}) {
  console.log(`\n▶ ${name}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) failedSteps.push(name)
  return result.status === 0
}

function count(reportFile) {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'))
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  } catch {
    // the runner did not get far enough to write its report; the step already failed
  }
}

function vitest(name, args, reportName, env = {}) {
  const report = join(reports, reportName)
  const ok = step(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    env: { ...process.env, ...env },
  })
  count(report)
  return ok
}

step('lint', 'npx', ['eslint', '.'])
step('types (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'app'])
step('types (service, protocol)', 'npx', ['tsc', '--noEmit', '-p', 'service'])
vitest('unit, page and service tests', [], 'unit.json')

const chromium = findChromium()
if (chromium) {
  if (step('build the app', process.execPath, ['-e', 'import("./scripts/ensure-install.mjs").then(m => m.buildApp())'])) {
    vitest('browser tests', ['--config', 'app/e2e/vitest.config.ts'], 'e2e.json', { BREVANTO_CHROMIUM: chromium })
  }
} else if (process.env.BREVANTO_REQUIRE_BROWSER === '1') {
  console.error('\nBrowser tests are required but no chromium was found on PATH (set BREVANTO_CHROMIUM).')
  failedSteps.push('browser tests (no chromium)')
} else {
  console.log('\nNotice: chromium not found on PATH; browser tests skipped (install chromium or set BREVANTO_CHROMIUM).')
}

rmSync(reports, { recursive: true, force: true })
console.log('')
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`)
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(failedSteps.length ? 1 : 0)
