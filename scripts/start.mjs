// npm start: install what is missing, build the app and the service, start the service with its
// sample data. The service runs compiled (service/dist/main.js), without tsx's loader.
import { spawn } from 'node:child_process'
import { ensureInstall, buildApp, root } from './ensure-install.mjs'
import { buildService, ensureServiceCatalogue, SERVICE_BUNDLE } from './build-service.mjs'

ensureInstall()
console.log('Building the application…')
buildApp()
await buildService()
ensureServiceCatalogue()
const service = spawn(process.execPath, [SERVICE_BUNDLE], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
