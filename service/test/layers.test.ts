import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { importCycles } from '../../scripts/import-graph.js'

const source = join(dirname(fileURLToPath(import.meta.url)), '../src')
const repository = join(source, '../..')

describe('the service’s import graph', () => {
  it('has no cycle', () => {
    expect(importCycles(source)).toEqual([])
  })
})

describe('the service’s layering rules', () => {
  const eslint = new ESLint({ cwd: repository })

  /** The imports of `specifier` that the lint refuses in a module at `file` (under service/src). */
  async function refused(file: string, specifier: string): Promise<boolean> {
    const code = `import { value } from '${specifier}'\nexport const used = value\n`
    const [result] = await eslint.lintText(code, { filePath: join(source, file) })
    return result.messages.some((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax')
  }

  it.each([
    // a lower layer reaching up
    ['db/plans.ts', '../matching/engine.js', true],
    ['db/plans.ts', '../ops/forms.js', true],
    ['db/plans.ts', '../ops', true],
    ['db/plans.ts', '../seed/index.js', true],
    ['db/plans.ts', '../store/index.js', true],
    ['seed/plans.ts', '../operation/params.js', true],
    ['seed/plans.ts', '../matching/engine.js', true],
    ['seed/plans.ts', '../candidate/candidate.js', true],
    ['store/forms.ts', '../db/index.js', true],
    ['store/forms.ts', '../catalogue/index.js', true],
    ['store/forms.ts', '../operation/context.js', true],
    ['matching/engine.ts', '../candidate/lists.js', true],
    ['matching/engine.ts', '../operation/context.js', true],
    ['domain/subjects.ts', '../db/exam.js', true],
    ['base/config.ts', '../domain/subjects.js', true],
    ['operation/context.ts', '../candidate/lists.js', true],
    ['operation/params.ts', '../http/envelope.js', true],
    ['candidate/lists.ts', '../http/server.js', true],
    ['http/server.ts', '../ops/index.js', true],
    ['http/server.ts', '../matching/engine.js', true],
    ['catalogue/migrations/0001-provinces-and-score-tables.ts', '../../store/index.js', true],
    // one operations module importing another, or shared logic importing one
    ['ops/forms.ts', './matching.js', true],
    ['candidate/lists.ts', '../ops/forms.js', true],
    // a module outside every layer
    ['probe.ts', '@brevanto/protocol', true],
    // what is allowed: downwards, the operations' kit, the protocol's descriptions
    ['db/plans.ts', '../domain/subjects.js', false],
    ['seed/plans.ts', '../db/index.js', false],
    ['matching/records.ts', '@brevanto/protocol/ops', false],
    ['db/plans.ts', '@brevanto/protocol/ops', false],
    ['ops/forms.ts', '../operation/params.js', false],
    ['ops/forms.ts', '../candidate/lists.js', false],
    ['ops/index.ts', './forms.js', false],
    ['candidate/lists.ts', '../operation/params.js', false],
    ['http/server.ts', '../operation/context.js', false],
    ['main.ts', './ops/index.js', false],
  ])('in %s, an import of %s is refused: %s', async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected)
  })
})
