// Uploaded bytes: files in a folder, or rows of the database, so that any instance can serve
// any upload when the instances share a database and no disk. In the database a file is kept
// in pieces of CHUNK_BYTES, a row each, and read a piece at a time: a read of a large picture,
// however many run at once, holds one piece of it in memory, never the whole file.

import { createReadStream } from 'node:fs'
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { StoreDb } from './tables.js'

export interface FileStore {
  /** Keeps new bytes under a name no other upload has. */
  put(name: string, data: Buffer): Promise<void>
  /** The bytes, a piece at a time; null when there is no such file. */
  read(name: string): Promise<AsyncIterable<Buffer> | null>
  remove(name: string): Promise<void>
  /**
   * Names of bytes kept since before `before` (ms since the epoch), where bytes can outlive the
   * transaction that let go of their upload (files on disk); empty where they cannot.
   */
  keptSince(before: number): Promise<string[]>
}

export function diskFiles(dir: string): FileStore {
  return {
    async put(name, data) {
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
    },
    async read(name) {
      const file = join(dir, name)
      const found = await stat(file).catch(() => null)
      return found?.isFile() ? createReadStream(file) : null
    },
    async remove(name) {
      await unlink(join(dir, name)).catch(() => {})
    },
    async keptSince(before) {
      const names = await readdir(dir).catch(() => [] as string[])
      const old: string[] = []
      for (const name of names) {
        const stats = await stat(join(dir, name)).catch(() => null)
        if (stats?.isFile() && stats.mtimeMs < before) old.push(name)
      }
      return old
    },
  }
}

export const CHUNK_BYTES = 256 * 1024

export function databaseFiles(db: StoreDb): FileStore {
  const piece = async (name: string, seq: number) =>
    (await db.selectFrom('upload_chunks').select('data').where('stored_name', '=', name).where('seq', '=', seq).executeTakeFirst())?.data ?? null
  return {
    async put(name, data) {
      const rows = []
      for (let at = 0, seq = 0; at < data.length || seq === 0; at += CHUNK_BYTES, seq++) rows.push({ stored_name: name, seq, data: data.subarray(at, at + CHUNK_BYTES) })
      // One statement: the file is there whole or not at all.
      await db.insertInto('upload_chunks').values(rows).execute()
    },
    async read(name) {
      const first = await piece(name, 0)
      if (first === null) return null
      return (async function* () {
        yield first
        for (let seq = 1; ; seq++) {
          const next = await piece(name, seq)
          if (next === null) return
          yield next
        }
      })()
    },
    async remove(name) {
      await db.deleteFrom('upload_chunks').where('stored_name', '=', name).execute()
    },
    // Bytes that are rows go in the transaction that deletes their upload.
    keptSince: async () => [],
  }
}
