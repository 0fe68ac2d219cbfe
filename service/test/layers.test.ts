import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../../scripts/import-graph.js'

const source = join(dirname(fileURLToPath(import.meta.url)), '../src')

describe('the service’s import graph', () => {
  it('has no cycle', () => {
    expect(importCycles(source)).toEqual([])
  })
})
