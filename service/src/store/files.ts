// Uploaded bytes: files in a folder, or rows of the database, so that any instance can serve
// any upload when the instances share a database and no disk.

import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { StoreDb } from './tables.js'

export interface FileStore {
  /** Keeps new bytes under a name no other upload has. */
  put(name: string, data: Buffer): Promise<void>
  get(name: string): Promise<Buffer | null>
  remove(name: string): Promise<void>
  /** Where the bytes lie on this machine's disk, when they do (served straight from the file). */
  pathOf(name: string): string | null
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
    async get(name) {
      try {
        return await readFile(join(dir, name))
      } catch {
        return null
      }
    },
    async remove(name) {
      await unlink(join(dir, name)).catch(() => {})
    },
    pathOf: (name) => join(dir, name),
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

export function databaseFiles(db: StoreDb): FileStore {
  return {
    async put(name, data) {
      await db.insertInto('upload_files').values({ stored_name: name, data }).execute()
    },
    async get(name) {
      const row = await db.selectFrom('upload_files').select('data').where('stored_name', '=', name).executeTakeFirst()
      return row?.data ?? null
    },
    async remove(name) {
      await db.deleteFrom('upload_files').where('stored_name', '=', name).execute()
    },
    pathOf: () => null,
    // Bytes that are rows go in the transaction that deletes their upload.
    keptSince: async () => [],
  }
}
