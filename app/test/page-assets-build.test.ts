import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { keptIndexPages, pageAssetsOf, type BuiltChunk } from '../vite.config'
import { registry } from '../src/pages/registry'

const pagesDir = '/app/src/pages'
const chunk = (fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  css: [],
  ...fields,
})

describe('the list of the files each page loads on top of the entry', () => {
  const chunks = [
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vue.js'], css: ['assets/index.css'] }),
    chunk('assets/vue.js'),
    chunk('assets/popup.js', { imports: ['assets/vue.js', 'assets/icon.js'], css: ['assets/popup.css', 'assets/index.css'] }),
    chunk('assets/icon.js', { css: ['assets/icon.css'] }),
    chunk('assets/ai.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/tabbar/ai/index.ts', imports: ['assets/index.js', 'assets/popup.js'], css: ['assets/ai.css'] }),
    chunk('assets/contrast.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/school/contrast/index/index.ts', imports: ['assets/index.js'] }),
    // Loaded on demand but no page: a popup of a page, a library, a module outside the pages.
    chunk('assets/BatchPopup.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/tabbar/index/BatchPopup.vue', imports: ['assets/popup.js'] }),
    chunk('assets/purify.js', { isDynamicEntry: true, facadeModuleId: '/app/node_modules/dompurify/index.ts' }),
    chunk('assets/ui.js', { isDynamicEntry: true, facadeModuleId: '/app/src/host/web/ui/index.ts', imports: ['assets/popup.js'] }),
  ]

  it('names a page by its path, with its chunks and their styles the entry does not bring, in loading order', () => {
    expect(pageAssetsOf(chunks, pagesDir, '/')).toEqual({
      'pages/tabbar/ai': {
        js: ['/assets/ai.js', '/assets/popup.js', '/assets/icon.js'],
        // What a page's chunk imports is styled first, so the page's own rules come last.
        css: ['/assets/icon.css', '/assets/popup.css', '/assets/ai.css'],
      },
      'pages/school/contrast/index': { js: ['/assets/contrast.js'], css: [] },
    })
  })

  it('gives the addresses under the base the application is served at', () => {
    expect(pageAssetsOf(chunks, pagesDir, '/m/')['pages/school/contrast/index']).toEqual({ js: ['/m/assets/contrast.js'], css: [] })
  })

  it('can find every page of the registry: the page at pages/… is the module src/pages/…/index.ts', () => {
    const missing = Object.keys(registry).filter((path) => !existsSync(fileURLToPath(new URL(`../src/${path}/index.ts`, import.meta.url))))
    expect(missing).toEqual([])
  })
})

describe('the index pages the worker keeps', () => {
  const pages = {
    '': { js: [], css: [], firstScreen: '<p>home</p>' },
    'pages/school/detail': { js: ['/assets/detail.js'], css: [], firstScreen: '<p>school</p>', screenKeys: ['source_user'], firstScreens: { source_user: '<p>banner</p>' } },
    // Drawn by the application alone: the bare page stands for it.
    'pages/school/scoreline': { js: ['/assets/lines.js'], css: [] },
  }

  it('keeps each first screen at its address, each variant under the query that picks it, and the bare page', () => {
    expect(keptIndexPages('<html></html>', pages).map((entry) => entry.url)).toEqual(['/app-shell', '/', '/pages/school/detail', '/pages/school/detail?source_user=1'])
  })

  it('fetches a page again when its files, its screen or the index page change, and only then', () => {
    const revisions = (index: string, list: Record<string, (typeof pages)[keyof typeof pages]>) => Object.fromEntries(keptIndexPages(index, list).map((entry) => [entry.url, entry.revision]))
    const before = revisions('<html></html>', pages)
    const changed = revisions('<html></html>', { ...pages, 'pages/school/detail': { ...pages['pages/school/detail'], js: ['/assets/detail-2.js'] } })
    expect(Object.keys(before).filter((url) => before[url] !== changed[url])).toEqual(['/pages/school/detail', '/pages/school/detail?source_user=1'])
    const rebuilt = revisions('<html><link rel="manifest"></html>', pages)
    expect(Object.keys(before).filter((url) => before[url] !== rebuilt[url])).toEqual(Object.keys(before))
  })
})
