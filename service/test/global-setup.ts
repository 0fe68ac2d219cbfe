// Once per test run: one catalogue for every service the tests start (each would otherwise
// build its own), in a temporary folder removed afterwards. Services started with their own
// environment, or with a data scale, still build their own.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildCatalogue } from '../src/catalogue/index.js'

export default async function setup(): Promise<() => void> {
  // The other service project's set-up already built it.
  if (process.env.BREVANTO_CATALOGUE_FILE) return () => {}
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-catalogue-'))
  const file = join(dir, 'catalogue.db')
  await buildCatalogue(file)
  process.env.BREVANTO_CATALOGUE_FILE = file
  return () => rmSync(dir, { recursive: true, force: true })
}
