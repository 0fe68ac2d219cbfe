import { describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ownVantIcon } from '../vite.config'

const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe("the build puts our icon in the place of Vant's", () => {
  const plugin = ownVantIcon()
  const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null
  it.each([
    ['./Icon.mjs', 'icon/index.mjs', /vant-icon\.ts$/],
    ['../index.css', 'icon/style/index.mjs', /vant-icon\.css$/],
    ['../../icon/index.css', 'field/style/index.mjs', /vant-icon\.css$/],
    ['../icon/index.mjs', 'popup/Popup.mjs', null],
    ['../action-bar-icon/index.mjs', 'action-bar/ActionBar.mjs', null],
    ['../../action-bar-icon/index.css', 'action-bar/style/index.mjs', null],
    ['./Icon.mjs', 'badge/index.mjs', null],
  ])('%s imported by vant/es/%s', (source, importer, target) => {
    const resolved = resolveId.call({}, source, join(vant, importer))
    if (target) expect(resolved).toMatch(target)
    else expect(resolved).toBeNull()
  })

  it('leaves imports outside Vant alone', () => {
    expect(resolveId.call({}, './Icon.mjs', '/work/src/icon/index.mjs')).toBeNull()
  })

})
