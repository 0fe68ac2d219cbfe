import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { dirname, posix, resolve } from 'node:path'
import { createServer, defineConfig, normalizePath, type Plugin, type ResolvedConfig } from 'vite'
// By its path: the config is loaded by Node, which does not run the package's TypeScript.
import { APP_SHELL_PATH, PAGE_ASSETS_FILE, type PageAssets } from '../protocol/src/index.js'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { FirstScreens } from './src/prerender'
import { screenAddress, WORKER_SCRIPT, type WorkerBuild } from './src/host/web/worker-rules'

const rootPackage = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as { version: string }
// A build of another number (the browser tests build "the next version" so).
const appVersion = process.env.BREVANTO_APP_VERSION || rootPackage.version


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
export function pageAssets(worker?: WorkerBuild): Plugin {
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
      if (worker) {
        worker.entry = config.base + (chunks.find((chunk) => chunk.isEntry)?.fileName ?? '')
        worker.screenKeys = Object.fromEntries(Object.entries(pages).flatMap(([path, page]) => (page.screenKeys?.length ? [[path, page.screenKeys]] : [])))
      }
    },
  }
}

/** The entries the worker keeps besides the build's files: the index page of each first screen and the bare one. */
export function keptIndexPages(indexHtml: string, pages: Record<string, PageAssets>): Array<{ url: string; revision: string }> {
  const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex').slice(0, 16)
  const entries = [{ url: APP_SHELL_PATH, revision: digest(indexHtml) }]
  for (const [path, page] of Object.entries(pages)) {
    // The page's files and screen are in its revision; the settings are the service's, as it serves them.
    const revision = digest(indexHtml, JSON.stringify(page))
    if (page.firstScreen !== undefined) entries.push({ url: screenAddress(path), revision })
    for (const variant of Object.keys(page.firstScreens ?? {})) entries.push({ url: screenAddress(path, variant), revision })
  }
  return entries
}

/** The worker's module `virtual:brevanto-worker-build`: what the application's build told it. */
function workerBuildModule(worker: WorkerBuild): Plugin {
  const id = 'virtual:brevanto-worker-build'
  return {
    name: 'brevanto-worker-build',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (source) => (source === `\0${id}` ? `export const BUILD = ${JSON.stringify(worker)}` : null),
  }
}

export const MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Brevanto 高考志愿',
  short_name: 'Brevanto',
  description: '选学校、选专业、填志愿表：按位次匹配冲稳保，一键生成志愿表',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#F44B4B',
  background_color: '#f5f6f8',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The installable application: the manifest, and the worker (app/worker/sw.ts) with the build's
 * files and the index pages of the first screens to keep. The page registers it (host/web).
 */
function installable(): Plugin[] {
  const worker: WorkerBuild = { entry: '', screenKeys: {} }
  let dist = ''
  return [
    pageAssets(worker),
    { name: 'brevanto-out-dir', apply: 'build', configResolved: (config) => void (dist = resolve(config.root, config.build.outDir)) },
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: WORKER_SCRIPT.slice(1).replace(/\.js$/, '.ts'),
      injectRegister: false,
      manifest: MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        // A classic script: every browser with workers runs it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,svg,png,woff2}'],
        buildPlugins: { vite: [workerBuildModule(worker)] },
        manifestTransforms: [
          async (entries) => {
            const pages = JSON.parse(readFileSync(resolve(dist, PAGE_ASSETS_FILE), 'utf8')) as Record<string, PageAssets>
            const index = readFileSync(resolve(dist, 'index.html'), 'utf8')
            return { manifest: [...entries, ...keptIndexPages(index, pages).map((entry) => ({ ...entry, size: 0 }))] }
          },
        ],
      },
      devOptions: { enabled: false },
    }),
  ]
}

export default defineConfig({
  plugins: [ownVantIcon(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), ...installable()],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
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
