// What a client does to talk to the service, for tests and benches: build an envelope,
// encrypt it with the service's public key in the service's framing, post it.

import { constants, createHash, createPublicKey, publicEncrypt } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CIPHER_BLOCK_SEPARATOR, PRODUCT_ID, oaepBlockBytes, type Envelope, type ReplyRecord } from '@brevanto/protocol'
import { operations, type Operation, type OperationPath, type ReplyOf } from '@brevanto/protocol/ops'
import { catalogueInMemory, openCatalogue } from '../src/catalogue/index.js'
import type { Database } from '../src/db/index.js'
import { silentLogger } from '../src/base/log.js'
import { startService, type RunningService, type StartOptions } from '../src/main.js'
import { storeSettings } from './store-backend.js'

export function makeEnvelope(param: Record<string, unknown> = {}, fields: Partial<Envelope> = {}): Envelope {
  return { version: '1.1.8', productid: PRODUCT_ID, channelid: '1000', timestamp: Date.now(), param: { userId: 0, ...param }, ...fields }
}

/** The body a client posts: UTF-8 bytes in OAEP-sized blocks, each encrypted and base64-encoded. */
export function encrypt(publicKeyPem: string, value: unknown, padding: number = constants.RSA_PKCS1_OAEP_PADDING): string {
  const key = createPublicKey(publicKeyPem)
  const modulusBytes = (key.asymmetricKeyDetails?.modulusLength ?? 0) / 8
  const bytes = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8')
  const size = oaepBlockBytes(modulusBytes)
  const blocks: string[] = []
  for (let offset = 0; offset < bytes.length || offset === 0; offset += size) {
    const block = bytes.subarray(offset, offset + size)
    blocks.push(publicEncrypt({ key, padding, oaepHash: 'sha256' }, block).toString('base64'))
  }
  return blocks.join(CIPHER_BLOCK_SEPARATOR)
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request sent as given: the path is not normalised, so `..` reaches the server. */
export function rawRequest(
  base: string,
  options: { method?: string; path: string; body?: string | Buffer; headers?: Record<string, string> },
): Promise<RawReply> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

export interface PostReply<T> {
  status: number
  record: ReplyRecord<T>
}

export async function postBody<T = Record<string, unknown>>(base: string, path: string, body: string | Buffer): Promise<PostReply<T>> {
  const reply = await rawRequest(base, { method: 'POST', path, body, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } })
  return { status: reply.status, record: JSON.parse(reply.body.toString('utf8')) as ReplyRecord<T> }
}

const described = new Map<string, Operation>(Object.values(operations).map((operation) => [operation.path, operation]))

/** The `data` a test reads: the type it names, else the described reply of the path. */
export type DataOf<T, P extends string> = [T] extends [never] ? (P extends OperationPath ? ReplyOf<P> : Record<string, unknown>) : T

/** A success of a described operation whose `data` is not the described reply. */
export class ReplyMismatch extends Error {
  override name = 'ReplyMismatch'
}

/**
 * Posts an operation the way the application does. A success of a described operation must
 * carry the described reply, so every test that calls one also checks the contract.
 */
export async function call<T = never, P extends string = string>(
  service: { url: string; publicKeyPem: string },
  path: P,
  param: Record<string, unknown> = {},
  fields: Partial<Envelope> = {},
): Promise<PostReply<DataOf<T, P>>> {
  const reply = await postBody<DataOf<T, P>>(service.url, path, encrypt(service.publicKeyPem, makeEnvelope(param, fields)))
  const operation = described.get(path)
  if (operation && reply.record.code === 200) {
    const checked = operation.reply.safeParse(reply.record.data)
    if (!checked.success) throw new ReplyMismatch(`${path} answered outside its description: ${checked.error.message}`)
  }
  return reply
}

/** Tables larger than this (the sample data's) are given by their row count only. */
const LISTED_UP_TO = 2000

/** The key under which a dump keeps the connection's count of changed rows. */
export const CHANGES_KEY = '(rows changed on this connection)'

/**
 * Every row of every table, to show that a request changed nothing. A large table is given by
 * its row count, and every change to any table moves SQLite's count of changed rows, which the
 * dump holds too: reading a large table row by row would take longer than the request.
 */
export function dumpDatabase(db: Database): Record<string, unknown[] | string | number> {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string; sql: string }>
  const dump: Record<string, unknown[] | string | number> = {}
  for (const { name, sql } of tables) {
    const { n } = db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }
    dump[name] = n <= LISTED_UP_TO ? db.prepare(`SELECT * FROM "${name}" ORDER BY ${rowOrder(db, name, sql)}`).all() : `${n} rows`
  }
  dump[CHANGES_KEY] = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
  return dump
}

/** A digest of every row of every table but the bookkeeping ones, to compare two databases' data. */
export function digestDatabase(db: Database, skip: readonly string[] = ['catalogue_migrations', 'catalogue_migrations_lock', 'seed_runs', 'catalogue_meta']): Record<string, string> {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string; sql: string }>
  const digests: Record<string, string> = {}
  for (const { name, sql } of tables) {
    if (skip.includes(name) || name.startsWith('sqlite_')) continue
    const hash = createHash('sha256')
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY ${rowOrder(db, name, sql)}`).raw().all()))
    digests[name] = hash.digest('hex')
  }
  return digests
}

/** rowid, or the primary key of a table without one. */
function rowOrder(db: Database, name: string, sql: string): string {
  if (!/WITHOUT ROWID/i.test(sql)) return 'rowid'
  const columns = db.prepare(`SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk`).all(name) as Array<{ name: string }>
  return columns.map((column) => `"${column.name}"`).join(', ')
}

export interface FormField {
  name: string
  value: string | Buffer
  filename?: string
  contentType?: string
}

/** A multipart/form-data body as a browser sends it. */
export function formBody(fields: FormField[], boundary = '----brevantoFormBoundary7MA4YWxkTrZu0gW'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = []
  for (const field of fields) {
    const filename = field.filename === undefined ? '' : `; filename="${field.filename}"`
    const type = field.contentType ? `\r\nContent-Type: ${field.contentType}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field.name}"${filename}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(field.value) ? field.value : Buffer.from(field.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A service on its own temporary data folder (and user store) and a random port, logging nothing. */
export function quietService(options: StartOptions = {}): Promise<RunningService> {
  return startService({ tempDataDir: true, ...options, config: { logRequests: false, ...storeSettings(), ...options.config }, log: options.log ?? silentLogger })
}

let shared: Promise<Database> | null = null

/** The catalogue the test run built once (read-only); outside a test run, one built now. */
export function testCatalogue(): Promise<Database> {
  const file = process.env.BREVANTO_CATALOGUE_FILE
  shared ??= file ? Promise.resolve(openCatalogue(file).db) : catalogueInMemory()
  return shared
}

/**
 * A quiet service on a copy of the test run's catalogue that the test may change through
 * `writer` (the service reads it read-only, as always). What the service keeps of it is read at
 * start: a change it should see goes in `before`, which runs on the copy before the start.
 */
export async function serviceWithOwnCatalogue(
  options: StartOptions & { before?: (writer: Database) => void } = {},
): Promise<{ service: RunningService; writer: Database }> {
  const source = process.env.BREVANTO_CATALOGUE_FILE
  if (!source) throw new Error('no catalogue of the test run to copy (BREVANTO_CATALOGUE_FILE)')
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-own-catalogue-'))
  const file = join(dir, 'catalogue.db')
  copyFileSync(source, file)
  const writer = new BetterSqlite3(file)
  options.before?.(writer)
  const service = await quietService({ ...options, config: { ...options.config, catalogueFile: file } })
  const close = service.close.bind(service)
  service.close = async () => {
    await close()
    writer.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { service, writer }
}
