// The pure-JS RSA-OAEP (SHA-256) block encryptor for pages without WebCrypto. Only node-forge's
// RSA, ASN.1 and SHA-256 parts are loaded (no certificates, ciphers or key stores); this module
// is imported on demand, so it stays out of the first screen.

import type * as Forge from 'node-forge'
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/rsa.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/sha256.js'

export interface OaepKey {
  modulusBytes: number
  /** Encrypts a binary string of at most the block size; the cipher text in base64. */
  encrypt(binary: string): string
}

/** A key from the DER bytes (as a binary string) of a SubjectPublicKeyInfo. */
export function oaepKey(spkiDer: string): OaepKey {
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(spkiDer)) as Forge.pki.rsa.PublicKey
  return {
    modulusBytes: Math.ceil(key.n.bitLength() / 8),
    encrypt(binary) {
      const sealed = key.encrypt(binary, 'RSA-OAEP', { md: forge.md.sha256.create(), mgf1: { md: forge.md.sha256.create() } })
      return forge.util.encode64(sealed)
    },
  }
}
