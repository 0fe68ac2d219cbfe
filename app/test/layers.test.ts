import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'
import { importCycles } from '../../scripts/import-graph'

const source = join(dirname(fileURLToPath(import.meta.url)), '../src')
const repository = join(source, '../..')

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

describe('what the lint refuses', () => {
  const eslint = new ESLint({ cwd: repository })

  /** The messages of the restricting rules for `text` written at `file` (a path from the repository). */
  async function refusals(file: string, text: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath: join(repository, file) })
    return result.messages.filter((message) => /restricted/.test(message.ruleId ?? '')).map((message) => message.message)
  }

  it.each([
    // reaching up a layer
    ['app/src/common/probe.ts', "import { AppIcon } from '../components/icon'", 'common sits below components'],
    ['app/src/common/probe.ts', "import { HomePage } from '../pages/tabbar/index/page'", 'common sits below pages'],
    ['app/src/common/probe.ts', "import type { App } from '../App'", 'common sits below the application object'],
    ['app/src/host/web/probe.ts', "import { query } from '../../common/query'", 'host sits below common'],
    ['app/src/host/web/probe.ts', "import { palette } from '../../styles/palette'", 'host sits below styles'],
    ['app/src/host/web/probe.ts', "import { AppIcon } from '../../components/icon'", 'host sits below components'],
    ['app/src/components/list/probe.ts', "import { HomePage } from '../../pages/tabbar/index/page'", 'components sits below pages'],
    ['app/src/pages/my/grade/probe.ts', "import type { App } from '../../../App'", 'pages sits below the application object'],
    ['service/src/db/probe.ts', "import { probability } from '../matching/engine'", 'db sits below matching'],
    ['service/src/seed/probe.ts', "import { probability } from '../matching/engine'", 'seed sits below matching'],
    ['service/src/domain/probe.ts', "import { tables } from '../db/tables'", 'domain sits below db'],
    // past a front door, and page logic on the platform
    ['app/src/pages/my/grade/probe.ts', "import AppIcon from '../../../components/icon/AppIcon.vue'", 'through its index'],
    ['app/src/components/tabbar/probe.ts', "import AppIcon from '../icon/AppIcon.vue'", 'through its index'],
    ['app/src/pages/my/grade/page.ts', "import { ref } from 'vue'", 'imports no Vue or Vant'],
    // a page that catches around a request, or posts past the operation names
    ['app/src/pages/school/detail/page.ts', "declare const request: { call(name: string): Promise<unknown> }\ntry {\n  await request.call('schoolCollect')\n} catch {\n  // shown\n}", 'never rejects'],
    ['app/src/components/list/probe.ts', "declare const ctx: { request: { post(path: string): Promise<unknown> } }\nawait ctx.request.post('/api/school/collect')", 'by name'],
    // a helper of tests among the sources
    ['app/src/pages/school/testing.ts', "import { openPage } from '../../../test/support'", 'helpers of app/test'],
    // a browser test that sleeps
    ['app/e2e/probe.e2e.test.ts', "import type { Page } from 'playwright-core'\ndeclare const page: Page\nawait page.waitForTimeout(300)", 'never for a time'],
  ])('%s: %s is refused (%s)', async (file, text, reason) => {
    expect((await refusals(file, `${text}\nexport {}\n`)).join('\n')).toContain(reason)
  })

  it.each([
    ['app/src/pages/my/grade/probe.ts', "import { AppIcon } from '../../../components/icon'"],
    ['app/src/pages/my/grade/page.ts', "import { query } from '../../../common/query'"],
    ['app/src/common/probe.ts', "import type { Host } from '../host/types'"],
    ['app/src/components/tabbar/probe.ts', "import { palette } from '../../styles/palette'"],
    ['service/src/matching/probe.ts', "import { subjectMask } from '../domain/subjects'"],
    ['app/src/pages/school/search/page.test.ts', "import { schoolFixture } from '../../../../test/schools'"],
    ['app/e2e/probe.e2e.test.ts', "import type { Page } from 'playwright-core'\ndeclare const page: Page\nawait page.locator('.a').waitFor()"],
    ['app/src/pages/my/grade/page.ts', "declare const request: { call(name: string): Promise<{ ok: boolean }> }\nlet busy = true\ntry {\n  if ((await request.call('gradeSubmit')).ok) busy = false\n} finally {\n  busy = false\n}\nexport const done = !busy"],
  ])('%s: %s is allowed', async (file, text) => {
    expect(await refusals(file, `${text}\nexport {}\n`)).toEqual([])
  })
})
