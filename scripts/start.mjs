// npm start: install what is missing, build the app, start the service with its sample data.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstall, buildApp, root } from './ensure-install.mjs'

ensureInstall()
console.log('Building the application…')
buildApp()
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
