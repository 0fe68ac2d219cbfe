import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'
import { importChains, importCycles } from '../../scripts/import-graph'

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

  // Page logic: the pages' classes and the bases they share, components' logic and their logic
  // entries, and common. It runs headless under the memory host, so no chain of imports of it
  // may end at a view.
  const pageLogic = (file: string) =>
    /(^|\/)page\.ts$|\.logic\.ts$|^components\/[^/]+\/logic\.ts$|^common\/|^pages\/(.+\/)?shared\/[^/]+\.ts$/.test(file)
  const view = (file: string) => file.endsWith('.vue')

  it('leads from no page logic to a view, through any chain of imports', () => {
    expect(importChains(source, pageLogic, view)).toEqual([])
  })

  it('finds the chain from page logic to a view through a component index, types included, and none through its logic entry', () => {
    const root = folder('views', {
      'pages/a/page.ts': "import { Dialog } from '../../components/dialog/logic'\nexport const a = new Dialog()\n",
      'pages/b/page.ts': "import type { Way } from '../../components/ways'\nexport type B = Way\n",
      'pages/b/view.vue': '<template><i /></template>\n',
      'common/c.ts': "import { Dialog } from '../components/dialog'\nexport const c = Dialog\n",
      'components/dialog/index.ts': "export { default as DialogView } from './Dialog.vue'\nexport * from './logic'\n",
      'components/dialog/logic.ts': "export * from './dialog.logic'\n",
      'components/dialog/dialog.logic.ts': "import { mark } from '../mark'\nexport class Dialog { mark = mark }\n",
      'components/dialog/Dialog.vue': '<template><i /></template>\n',
      'components/ways/index.ts': "export type { Way } from './way'\nexport { default as Ways } from './Ways.vue'\n",
      'components/ways/way.ts': 'export type Way = string\n',
      'components/ways/Ways.vue': '<template><i /></template>\n',
      'components/mark/index.ts': "export const mark = 1\n",
    })
    expect(importChains(root, pageLogic, view)).toEqual([
      ['common/c.ts', 'components/dialog/index.ts', 'components/dialog/Dialog.vue'],
      ['pages/b/page.ts', 'components/ways/index.ts', 'components/ways/Ways.vue'],
    ])
  })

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
    // page logic through a component's index (which carries its views), or at a view
    ['app/src/pages/my/grade/page.ts', "import { ConfirmDialog } from '../../../components/confirm'", 'through its logic entry'],
    ['app/src/pages/shared/probe.ts', "import { SchoolFilterPanel } from '../../components/school-filter'", 'through its logic entry'],
    ['app/src/components/tabbar/tabbar.logic.ts', "import { definePictures } from '../sprite'", 'through its logic entry'],
    ['app/src/common/probe.ts', "import View from './View.vue'", 'imports no .vue file'],
    ['app/src/pages/my/grade/page.ts', "import View from './view.vue'", 'imports no .vue file'],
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
    ['app/src/pages/my/grade/page.ts', "import { ConfirmDialog } from '../../../components/confirm/logic'"],
    ['app/src/components/tabbar/tabbar.logic.ts', "import { definePictures } from '../sprite/logic'"],
    ['app/src/pages/my/grade/index.ts', "import view from './view.vue'"],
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
