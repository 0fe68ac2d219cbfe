import { execFileSync, spawn } from 'node:child_process'
import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/base/config.js'
import { createUser, findUser } from '../src/store/users.js'
import { startService } from '../src/main.js'
import { call } from './envelope-client.js'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-start-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('starting the service', () => {
  // The first start builds the whole catalogue: slow on a machine busy with the other test files.
  it('keeps its key pair and data across restarts', async () => {
    const env = { BREVANTO_DATA_DIR: tempDir(), BREVANTO_PORT: '0', BREVANTO_LOG_REQUESTS: '0' }
    const first = await startService({ env })
    const account = await createUser(first.store.db)
    await first.close()
    const second = await startService({ env })
    expect(second.publicKeyPem).toBe(first.publicKeyPem)
    expect(await findUser(second.store.db, account.id)).toEqual(account)
    expect((await call(second, '/api/activate', { userId: account.id })).record.data).toMatchObject({ userId: account.id })
    await second.close()
  }, 90_000)

  const sharedCatalogue = () => (process.env.BREVANTO_CATALOGUE_FILE ? { BREVANTO_CATALOGUE_FILE: process.env.BREVANTO_CATALOGUE_FILE } : {})

  it('uses a deployment’s own key files of any size', async () => {
    const dir = tempDir()
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(join(dir, 'own.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }))
    writeFileSync(join(dir, 'own.pub'), publicKey.export({ type: 'spki', format: 'pem' }))
    const service = await startService({
      // The run's one catalogue: its own environment would otherwise have it build one (slow under load).
      env: { ...sharedCatalogue(), BREVANTO_PRIVATE_KEY_FILE: join(dir, 'own.pem'), BREVANTO_PUBLIC_KEY_FILE: join(dir, 'own.pub') },
      tempDataDir: true,
      config: { logRequests: false },
    })
    expect(createPublicKey(service.publicKeyPem).asymmetricKeyDetails?.modulusLength).toBe(2048)
    expect((await call(service, '/api/get/province')).record.code).toBe(200)
    await service.close()
  })

  it.each([
    ['BREVANTO_PORT', 'eighty', /BREVANTO_PORT must be a whole number/],
    ['BREVANTO_RSA_BITS', '512', /BREVANTO_RSA_BITS must be between 1024/],
    ['BREVANTO_PUBLIC_ORIGIN', 'ftp://example.com', /BREVANTO_PUBLIC_ORIGIN must be http or https/],
    ['BREVANTO_PRIVATE_KEY_FILE', '/nonexistent/key.pem', /names a missing file/],
  ])('refuses to start with a bad %s', async (name, value, message) => {
    await expect(startService({ env: { [name]: value }, tempDataDir: true })).rejects.toThrow(message)
  })

  it('refuses a public key that is not the private key’s partner', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'other.pub'), generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }))
    await expect(startService({ env: { BREVANTO_PUBLIC_KEY_FILE: join(dir, 'other.pub') }, tempDataDir: true })).rejects.toThrow(
      /does not belong to the private key/,
    )
  })

  // `npm start` runs the service compiled into one file; the sources run under tsx. A module that
  // finds its files by its own address (the sample data, the app's folder) must find them in both.
  const compiled = () => {
    execFileSync(process.execPath, [join(repositoryRoot, 'scripts', 'build-service.mjs')], { cwd: repositoryRoot })
    return [join(repositoryRoot, 'service', 'dist', 'main.js')]
  }
  // Both on the run's one catalogue (in the environment): `npm start` builds it before it starts
  // the compiled service, which does not run the catalogue's migrations.
  it.each([
    ['from its sources', () => ['--import', 'tsx', join(repositoryRoot, 'service', 'src', 'main.ts')]],
    ['compiled', compiled],
  ])('prints its address when run from the shell (%s), and stops on SIGTERM', async (_, command) => {
    // An application of its own, so that the index page is served whether or not the app is built yet.
    const app = tempDir()
    writeFileSync(join(app, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>')
    const child = spawn(process.execPath, command(), {
      cwd: repositoryRoot,
      env: { ...process.env, BREVANTO_PORT: '0', BREVANTO_DATA_DIR: tempDir(), BREVANTO_APP_DIST: app, BREVANTO_LOG_REQUESTS: '1', BREVANTO_PROCESSES: '2' },
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const match = /^Brevanto is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output)
        if (match) {
          clearInterval(timer)
          resolve(match[1])
        }
      }, 20)
      void exited.then(() => reject(new Error(output)))
    })
    const reply = await fetch(`${url}api/get/province`, { method: 'POST', body: 'x' })
    expect(await reply.json()).toEqual({ code: 400, msg: '请求无法解密', data: {} })
    await (await fetch(url)).text()
    await (await fetch(`${url}no-such-file.js`)).text()
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    // One JSON line per request, with its id and without the body.
    const line = output.split('\n').find((row) => row.includes('"msg":"request"')) ?? ''
    expect(JSON.parse(line)).toMatchObject({ msg: 'request', method: 'POST', path: '/api/get/province', status: 200, code: 400, ms: expect.any(Number), requestId: expect.any(String) })
    expect(line).not.toContain('"x"')
    // A static file only when it failed; the start's lines once, not once per process.
    const requests = output.split('\n').filter((row) => row.includes('"msg":"request"')).map((row) => JSON.parse(row) as { path: string; status: number })
    expect(requests.map((request) => [request.path, request.status])).toEqual([
      ['/api/get/province', 200],
      ['/no-such-file.js', 404],
    ])
    expect(output.match(/catalogue version/g)).toHaveLength(1)
    expect(output.match(/user store:/g)).toHaveLength(1)
  }, 90_000)
})
