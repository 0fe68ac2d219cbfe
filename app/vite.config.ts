import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, posix, resolve } from 'node:path'
import { createServer, defineConfig, normalizePath, type Plugin, type ResolvedConfig } from 'vite'
// By its path: the config is loaded by Node, which does not run the package's TypeScript.
import { PAGE_ASSETS_FILE, type PageAssets } from '../protocol/src/index.js'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { FirstScreens } from './src/prerender'

const rootPackage = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as { version: string }


const service = 'http://127.0.0.1:8080'

/**
 * Vant's icon component and stylesheet replaced by our own (src/components/icon/vant-icon.*):
 * the same component for Vant's components and our pages, drawing our icon set, so Vant's icon
 * font (28 KB gzip inside its stylesheet) is never part of a page.
 */
export function ownVantIcon(): Plugin {
  const own = (file: string) => fileURLToPath(new URL(`./src/components/icon/${file}`, import.meta.url))
  const vantIcon = /[\\/]vant[\\/]es[\\/]icon[\\/](Icon\.mjs|index\.css)$/
  return {
    name: 'brevanto-own-vant-icon',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.') || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null
      const target = vantIcon.exec(resolve(dirname(importer), source))
      if (!target) return null
      return own(target[1] === 'Icon.mjs' ? 'vant-icon.ts' : 'vant-icon.css')
    },
  }
}

/** What the list of each page's files needs to know of a built chunk. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  /** The chunks it imports statically. */
  imports: string[]
  css: string[]
}

/**
 * The files each page loads on top of the entry, by page path: the page's own chunk (a page at
 * `pages/…` is the module `src/pages/…/index.ts`), the chunks it imports that the entry does not
 * bring, and their stylesheets. Addresses under `base`.
 */
export function pageAssetsOf(chunks: readonly BuiltChunk[], pagesDir: string, base: string): Record<string, PageAssets> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  // In the order Vite's loader of a dynamic import names them: a chunk, then what it imports,
  // then its own stylesheets, so a page's styles come after those of the components it uses.
  const reach = (start: readonly string[], skip = new Set<string>()): PageAssets => {
    const seen = new Set<string>()
    const js: string[] = []
    const css = new Set<string>()
    const visit = (file: string) => {
      const chunk = byFile.get(file)
      if (!chunk || seen.has(file) || skip.has(file)) return
      seen.add(file)
      js.push(file)
      chunk.imports.forEach(visit)
      for (const sheet of chunk.css) if (!skip.has(sheet)) css.add(sheet)
    }
    start.forEach(visit)
    return { js, css: [...css] }
  }
  const entry = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
  const withEntry = new Set([...entry.js, ...entry.css])
  const pages: Record<string, PageAssets> = {}
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue
    const path = /^(?!\.\.\/)(.+)\/index\.ts$/.exec(posix.relative(pagesDir, normalizePath(chunk.facadeModuleId)))
    if (!path) continue
    const files = reach([chunk.fileName], withEntry)
    pages[`pages/${path[1]}`] = { js: files.js.map((file) => base + file), css: files.css.map((file) => base + file) }
  }
  return pages
}

/** The first screens of src/prerender.ts, drawn with the application's own build settings. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // Vant's components import their stylesheets: Vite handles those, Node could not.
    ssr: { noExternal: [/vant/] },
  })
  try {
    const module = (await server.ssrLoadModule('/src/prerender.ts')) as { renderFirstScreens(): ReturnType<typeof renderFirstScreens> }
    return await module.renderFirstScreens()
  } finally {
    await server.close()
  }
}

/**
 * Writes the list of each page's files (PAGE_ASSETS_FILE) for the service's index page, with
 * the first screens of the pages drawn ahead.
 */
export function pageAssets(): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'brevanto-page-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    async generateBundle(_options, bundle) {
      if (!config) return
      const chunks: BuiltChunk[] = []
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        const { fileName, isEntry, isDynamicEntry, facadeModuleId, imports } = output
        chunks.push({ fileName, isEntry, isDynamicEntry, facadeModuleId, imports, css: [...(output.viteMetadata?.importedCss ?? [])] })
      }
      const pages = pageAssetsOf(chunks, normalizePath(resolve(config.root, 'src', 'pages')), config.base)
      const { screens, variants, slots, frames, failures } = await renderFirstScreens(config)
      for (const failure of failures) this.warn(`no first screen drawn ahead for ${failure}`)
      for (const [path, markup] of Object.entries(screens)) (pages[path] ??= { js: [], css: [] }).firstScreen = markup
      for (const [path, variant] of Object.entries(variants)) Object.assign((pages[path] ??= { js: [], css: [] }), variant)
      for (const [path, keys] of Object.entries(slots)) (pages[path] ??= { js: [], css: [] }).screenSlots = keys
      for (const path of frames) (pages[path] ??= { js: [], css: [] }).frame = true
      this.emitFile({ type: 'asset', fileName: PAGE_ASSETS_FILE, source: JSON.stringify(pages, null, 1) })
    },
  }
}

export default defineConfig({
  plugins: [ownVantIcon(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), pageAssets()],
  define: {
    __APP_VERSION__: JSON.stringify(rootPackage.version),
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // The home page is imported by the entry as well as by the page registry, on purpose.
      // Most of the build's time is drawing the first screens ahead (pageAssets), on purpose.
      checks: { ineffectiveDynamicImport: false, pluginTimings: false },
      // Every page but the home page is a chunk of its own, loaded when first opened (with the
      // chunks of code it shares with other pages), so no page carries its neighbours.
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/upload', '/files', '/images'].map((path) => [path, { target: service, changeOrigin: true }])),
  },
})
