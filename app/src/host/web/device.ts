// The browser's pictures, cache and customer-service chat.

import type { CacheServices, ChatClientInfo, CustomerService, LocalFile, PictureServices } from '../types'
import { PRECACHE_PREFIX } from './worker-rules'

/**
 * Stored values under this prefix (in localStorage or sessionStorage) are caches: measured and
 * cleared with Cache Storage. Nothing else stored is (the sign-in, the device, the settings).
 */
export const CACHE_KEY_PREFIX = '__brevanto_cache:'

/** The longest side a compressed picture keeps: a phone's photo needs no more on a phone's screen. */
export const MOST_PICTURE_SIDE = 2048

export function createWebPictures(win: Window, log: (...parts: unknown[]) => void): PictureServices {
  const doc = win.document
  return {
    pick(count) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const done = (files: LocalFile[] | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(0, count)).map((file): LocalFile => ({ name: file.name, type: file.type, data: file }))
          done(files.length > 0 ? files : null)
        })
        input.addEventListener('cancel', () => done(null))
        ;(doc.body ?? doc.documentElement).appendChild(input)
        input.click()
      })
    },
    async compress(file, quality) {
      try {
        const blob = file.data instanceof Blob ? file.data : new Blob([file.data as BlobPart], { type: file.type })
        const bitmap = await win.createImageBitmap(blob)
        const scale = Math.min(1, MOST_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height))
        const canvas = doc.createElement('canvas')
        canvas.width = Math.max(1, Math.round(bitmap.width * scale))
        canvas.height = Math.max(1, Math.round(bitmap.height * scale))
        const context = canvas.getContext('2d')
        if (!context) return file
        // JPEG has no transparency: white under it, as the poster's background.
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
        bitmap.close()
        const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100))
        // A picture the canvas makes larger (a small PNG) goes as it was.
        if (!encoded || encoded.size >= blob.size) return file
        return { name: file.name.replace(/\.[^./]*$/, '') + '.jpg', type: 'image/jpeg', data: encoded }
      } catch (error) {
        log('picture compression failed; sent as picked', error)
        return file
      }
    },
  }
}

function storages(win: Window): Storage[] {
  const found: Storage[] = []
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      const storage = win[name]
      if (storage) found.push(storage)
    } catch {
      // refused in this context
    }
  }
  return found
}

function cacheKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(CACHE_KEY_PREFIX)) keys.push(key)
  }
  return keys
}

/** The application's own files the worker keeps: the application, not a cache of it (an offline start needs them). */
const isBuiltApplication = (name: string) => name.startsWith(PRECACHE_PREFIX)

/**
 * Cache Storage's entries of this origin (but the worker's copy of the application) and the
 * stored values under CACHE_KEY_PREFIX (UTF-16, two bytes a unit).
 */
export function createWebCache(win: Window, log: (...parts: unknown[]) => void): CacheServices {
  const cacheStorage = (): CacheStorage | null => {
    try {
      return win.caches ?? null
    } catch {
      return null
    }
  }
  return {
    async size() {
      let bytes = 0
      for (const storage of storages(win)) for (const key of cacheKeys(storage)) bytes += 2 * (key.length + (storage.getItem(key)?.length ?? 0))
      const caches = cacheStorage()
      if (caches) {
        try {
          for (const name of await caches.keys()) {
            if (isBuiltApplication(name)) continue
            const cache = await caches.open(name)
            for (const request of await cache.keys()) {
              const response = await cache.match(request)
              if (response) bytes += (await response.blob()).size
            }
          }
        } catch (error) {
          log('cache storage unreadable', error)
        }
      }
      return bytes
    },
    async clear() {
      for (const storage of storages(win)) for (const key of cacheKeys(storage)) storage.removeItem(key)
      const caches = cacheStorage()
      if (!caches) return
      try {
        for (const name of await caches.keys()) if (!isBuiltApplication(name)) await caches.delete(name)
      } catch (error) {
        log('cache storage not cleared', error)
      }
    },
  }
}

/** The chat page's address with the visitor handed over in its query. */
export function chatAddress(base: string, client: ChatClientInfo | null): string {
  const query = new URLSearchParams({ name: client?.name ?? '', avatar: client?.avatar ?? '', tel: client?.tel ?? '' })
  return `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`
}

/**
 * A browser has no chat plugin: the chat is a web page at `address` (a setting), opened in a
 * window of its own with the visitor's name, avatar and phone. Without an address there is none.
 */
export function createWebChat(address: string, open: (url: string) => void): CustomerService {
  let client: ChatClientInfo | null = null
  return {
    initChatViewManger: () => undefined,
    // The chat page draws its own bar.
    configChatViewStyle: () => undefined,
    setClientInfo(options) {
      if (options.override || !client) client = { ...options.clientInfo }
    },
    showMeiQiaChatView() {
      if (address.trim() === '') return false
      open(chatAddress(address.trim(), client))
      return true
    },
  }
}
