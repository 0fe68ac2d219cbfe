import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importCycles } from '../../scripts/import-graph'

const source = join(dirname(fileURLToPath(import.meta.url)), '../src')

describe('the import graph', () => {
  it('has no cycle in the application', () => {
    expect(importCycles(source)).toEqual([])
  })

  const scratch = mkdtempSync(join(tmpdir(), 'brevanto-graph-'))
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  function folder(name: string, files: Record<string, string>): string {
    const root = join(scratch, name)
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  it('finds a circle through a component and a folder index, and one of types only; a lazy import is no edge', () => {
    const root = folder('circle', {
      'common/a.ts': "import { b } from '../parts'\nexport const a = () => import('./c')\n",
      'parts/index.ts': "export { b } from './B.vue'\n",
      'parts/B.vue': '<template><i /></template>\n<script setup lang="ts">\nimport { a } from \'../common/a\'\n</script>\n',
      'common/c.ts': "import { a } from './a'\nexport const c = a\n",
      'common/d.ts': "import type { E } from './e'\nexport type D = E[]\n",
      'common/e.ts': "export type { D } from './d'\nexport type E = number\n",
    })
    expect(importCycles(root)).toEqual([
      ['common/a.ts', 'parts/B.vue', 'parts/index.ts'],
      ['common/d.ts', 'common/e.ts'],
    ])
  })
})
