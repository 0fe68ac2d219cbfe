// A service instance as its own process (`main.ts`, one service process), for the tests and
// benches of several instances: started with the settings it shares with the others, stopped
// at once (supervisor and service process together).

import { spawn, type ChildProcess } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repositoryRoot } from '../src/base/config.js'

export interface Instance {
  url: string
  publicKeyPem: string
  /** The verification codes it has logged, per number, newest last. */
  codes: Map<string, string[]>
  child: ChildProcess
  exited: Promise<unknown>
}

/** A key pair in `dir`, as the key-file settings of every instance name it. */
export function writeKeyPair(dir: string): { env: Record<string, string>; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  writeFileSync(join(dir, 'private.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  writeFileSync(join(dir, 'public.pem'), publicKeyPem)
  return { env: { BREVANTO_PRIVATE_KEY_FILE: join(dir, 'private.pem'), BREVANTO_PUBLIC_KEY_FILE: join(dir, 'public.pem') }, publicKeyPem }
}

export function startInstance(env: Record<string, string>, publicKeyPem: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'service', 'src', 'main.ts')], {
    cwd: repositoryRoot,
    detached: true,
    env: { ...process.env, BREVANTO_PORT: '0', BREVANTO_PROCESSES: '1', BREVANTO_LOG_REQUESTS: '0', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.on('exit', resolve))
  const codes = new Map<string, string[]>()
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the instance did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      for (const match of chunk.toString().matchAll(/\[sms\] (\d{11}) 验证码 (\d{6})/g)) codes.set(match[1], [...(codes.get(match[1]) ?? []), match[2]])
      const running = /Brevanto is running at (\S+?)\/?$/m.exec(output)
      if (running) {
        clearTimeout(timer)
        resolve({ url: running[1], publicKeyPem, codes, child, exited })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', () => reject(new Error(`the instance stopped:\n${output}`)))
  })
}

/** Stops the instance at once, as a crash would. */
export function killInstance(instance: Instance): void {
  try {
    process.kill(-(instance.child.pid ?? 0), 'SIGKILL')
  } catch {
    // already gone
  }
}
