// The memory host's pictures, cache and customer-service chat: what the user picks is given by
// the test, and every compression, clearing and chat call is recorded.

import type { CacheServices, ChatClientInfo, CustomerService, LocalFile, PictureServices } from '../types'

export interface MemoryDeviceOptions {
  /** The next picks, oldest first: the pictures picked, or null for a pick that fails. None queued: the pick fails. */
  picks?: Array<LocalFile[] | null>
  /** Bytes in the cache (default 0). */
  cacheBytes?: number
  /** The chat's address; empty (default): no chat. */
  chatAddress?: string
}

export interface MemoryDeviceRecords {
  /** The counts asked for, one per pick. */
  picked: number[]
  compressed: Array<{ name: string; quality: number }>
  cacheClears: number
  /** The chat calls, in order, with what each was given. */
  chat: Array<[call: keyof CustomerService, argument?: unknown]>
  /** The visitor and address of each chat opened. */
  chatsOpened: Array<{ address: string; client: ChatClientInfo | null }>
}

export function createMemoryDevice(options: MemoryDeviceOptions) {
  const records: MemoryDeviceRecords = { picked: [], compressed: [], cacheClears: 0, chat: [], chatsOpened: [] }
  let client: ChatClientInfo | null = null
  const pictures: PictureServices = {
    async pick(count) {
      records.picked.push(count)
      const next = options.picks?.shift()
      return next ? next.slice(0, count) : null
    },
    async compress(file, quality) {
      records.compressed.push({ name: file.name, quality })
      return { ...file, name: file.name.replace(/\.\w+$/, '.jpg'), type: 'image/jpeg' }
    },
  }
  const cache: CacheServices = {
    size: async () => options.cacheBytes ?? 0,
    async clear() {
      records.cacheClears++
      options.cacheBytes = 0
    },
  }
  const chat: CustomerService = {
    initChatViewManger: () => void records.chat.push(['initChatViewManger']),
    configChatViewStyle: (style) => void records.chat.push(['configChatViewStyle', style]),
    setClientInfo(info) {
      records.chat.push(['setClientInfo', info])
      client = { ...info.clientInfo }
    },
    showMeiQiaChatView() {
      records.chat.push(['showMeiQiaChatView'])
      const address = options.chatAddress ?? ''
      if (address === '') return false
      records.chatsOpened.push({ address, client })
      return true
    },
  }
  return { pictures, cache, chat, records, outcomes: options }
}
