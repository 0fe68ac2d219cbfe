import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const rootPackage = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as { version: string }

/** Page areas loaded on demand, one chunk each; the tab pages come with the application. */
const PAGE_GROUPS = ['assess', 'public', 'function', 'major', 'school', 'my'] as const
const pageGroup = new RegExp(`[\\\\/]src[\\\\/]pages[\\\\/](${PAGE_GROUPS.join('|')})[\\\\/]`)

const service = 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: {
    __APP_VERSION__: JSON.stringify(rootPackage.version),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // The tab pages are imported by the entry as well as by the page registry, on purpose.
      checks: { ineffectiveDynamicImport: false },
      output: {
        codeSplitting: {
          groups: PAGE_GROUPS.map((group) => ({
            name: `pages-${group}`,
            test: (id: string) => pageGroup.exec(id)?.[1] === group,
            // Shared code stays where the rest of the application finds it.
            includeDependenciesRecursively: false,
          })),
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/upload', '/files', '/images'].map((path) => [path, { target: service, changeOrigin: true }])),
  },
})
