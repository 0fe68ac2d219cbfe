import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_VERSION } from '@brevanto/protocol'

describe('the version', () => {
  it('is one: the packages, the protocol and the built application say the same', () => {
    const version = (path: string) => (JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as { version: string }).version
    expect(['../../package.json', '../package.json', '../../protocol/package.json', '../../service/package.json'].map(version)).toEqual(Array(4).fill(APP_VERSION))
  })
})
