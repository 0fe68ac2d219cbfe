import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

export default defineConfig({
  plugins: [ownVantIcon(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: {
    __APP_VERSION__: JSON.stringify(rootPackage.version),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // The home page is imported by the entry as well as by the page registry, on purpose.
      checks: { ineffectiveDynamicImport: false },
      // Every page but the home page is a chunk of its own, loaded when first opened (with the
      // chunks of code it shares with other pages), so no page carries its neighbours.
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/upload', '/files', '/images'].map((path) => [path, { target: service, changeOrigin: true }])),
  },
})
