// Stored values in the browser's localStorage, each kept as JSON so that a number comes back a
// number and a text a text. When localStorage refuses (private mode, quota), values live in
// memory for the run and the failure is logged.

import type { KeyValueStorage } from '../types'

export function createWebStorage(store: Storage | undefined, log: (...parts: unknown[]) => void): KeyValueStorage {
  const fallback = new Map<string, string>()

  const read = (key: string): string | null => {
    if (fallback.has(key)) return fallback.get(key)!
    try {
      return store ? store.getItem(key) : null
    } catch (error) {
      log('storage read failed', key, error)
      return null
    }
  }

  return {
    get(key) {
      const text = read(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        // Written by hand or by something else: hand it over as the text it is.
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) {
        this.remove(key)
        return
      }
      try {
        if (!store) throw new Error('no localStorage')
        store.setItem(key, text)
        fallback.delete(key)
      } catch (error) {
        log('storage write failed; kept for this run only', key, error)
        fallback.set(key, text)
      }
    },
    remove(key) {
      fallback.delete(key)
      try {
        store?.removeItem(key)
      } catch (error) {
        log('storage remove failed', key, error)
      }
    },
  }
}
