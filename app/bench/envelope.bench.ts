// The client's cost per request before it posts: building the envelope and encrypting it, for a
// typical envelope (about 300 bytes) and a 4 KB one, with WebCrypto and with the pure-JS fallback.
import { createApplication } from '../src/App'
import { createMemoryHost, testKeyPair } from '../src/host/memory'
import { createEncryptor, type Encryptor } from '../src/common/rsa'

const keys = testKeyPair()
const host = createMemoryHost({ storage: { userId: '3f9c2a7e5b1d4c8f9a0b1c2d3e4f5a6b', version: '1.1.8', channelid: '1000' } })
const ctx = createApplication(host, {
  env: 'bench', host: '', rsaPublicKey: keys.publicKeyPem, imageHost: '', storeId: '', diagnosticsNumber: '',
  userAgreement: { android: '', ios: '' }, privacyPolicy: { android: '', ios: '' },
}, { notLogin: [] })

const typical = { provinceCode: 44, score: '612', firstSubjects: '物理', toSubjects: '化学,生物', year: 2026, highSchool: '现高三', ranking: '23871', pageNo: 1, keyword: '华南' }
const large = { ...typical, note: '志愿填报说明'.repeat(220) }

async function median(encryptor: Encryptor, params: Record<string, unknown>, runs: number): Promise<{ bytes: number; ms: number }> {
  const bytes = new TextEncoder().encode(JSON.stringify(ctx.request.envelope(params))).length
  for (let i = 0; i < 10; i++) await encryptor.encryptLong(ctx.request.envelope(params))
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await encryptor.encryptLong(ctx.request.envelope(params))
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { bytes, ms: times[Math.floor(runs / 2)] }
}

const rows: string[][] = [['encryptor', 'envelope', 'bytes', 'median per envelope']]
for (const [name, encryptor] of [
  ['WebCrypto', createEncryptor(keys.publicKeyPem)],
  ['pure JS (non-secure pages)', createEncryptor(keys.publicKeyPem, { subtle: null })],
] as const) {
  for (const [label, params] of [['typical', typical], ['4 KB', large]] as const) {
    const { bytes, ms } = await median(encryptor, params, 300)
    rows.push([name, label, String(bytes), `${(ms * 1000).toFixed(0)} µs`])
  }
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
for (const row of rows) console.log('  ' + row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
