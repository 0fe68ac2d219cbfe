// The hello page of Vue 3 and Vant 4 (./hello), built with the workspace's Vite, Vue and Vant
// into a temporary folder and served the way the service serves the application.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serveFile, safeJoin } from '../../service/src/http/static'

export async function startHello(): Promise<{ url: string; stop: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevanto-hello-'))
  await build({
    root: fileURLToPath(new URL('./hello', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { target: 'es2020', outDir, emptyOutDir: true },
  })
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://hello').pathname
    const file = safeJoin(outDir, path === '/' ? '/index.html' : path)
    const cacheControl = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    void (file ? serveFile(req, res, file, { cacheControl }) : Promise.resolve(false)).then((sent) => {
      if (!sent) res.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      await new Promise((resolve) => server.close(resolve))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

