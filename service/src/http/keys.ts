// The service's RSA key pair: a deployment's own files, or a pair generated into the data
// folder on first start (the data folder is never committed).

import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../base/config.js'

export interface KeyPair {
  privateKey: KeyObject
  /** SubjectPublicKeyInfo in PEM form, as the application takes it. */
  publicKeyPem: string
}

export const GENERATED_PRIVATE_KEY = 'rsa-private.pem'
export const GENERATED_PUBLIC_KEY = 'rsa-public.pem'

function publicPem(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString()
}

function readPrivateKey(file: string): KeyObject {
  const key = createPrivateKey(readFileSync(file))
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${file} is not an RSA private key`)
  return key
}

export function loadOrCreateKeys(config: Pick<Config, 'privateKeyFile' | 'publicKeyFile' | 'dataDir' | 'rsaBits'>): KeyPair {
  const privateFile = config.privateKeyFile ?? join(config.dataDir, GENERATED_PRIVATE_KEY)
  if (!existsSync(privateFile)) {
    if (config.privateKeyFile) throw new Error(`BREVANTO_PRIVATE_KEY_FILE names a missing file: ${privateFile}`)
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: config.rsaBits })
    writeFileSync(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
    writeFileSync(join(config.dataDir, GENERATED_PUBLIC_KEY), publicPem(privateKey), { mode: 0o644 })
  }
  const privateKey = readPrivateKey(privateFile)
  const derived = publicPem(privateKey)
  if (config.publicKeyFile) {
    // A named public key must be the private key's partner, or every client would be refused.
    const named = createPublicKey(readFileSync(config.publicKeyFile)).export({ type: 'spki', format: 'pem' }).toString()
    if (named !== derived) throw new Error(`BREVANTO_PUBLIC_KEY_FILE does not belong to the private key ${privateFile}`)
  }
  return { privateKey, publicKeyPem: derived }
}
