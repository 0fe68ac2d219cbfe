// The HTTP transport over fetch, shared by the browser host and by tests that talk to a
// service started in-process.

import { TransportError, type HttpReply, type HttpTransport, type LocalFile } from './types'

export const REQUEST_TIMEOUT_MS = 60_000

/** A call that reached no server (no network, the service away): what the user is told. */
export const NETWORK_UNAVAILABLE_TEXT = '网络不可用，请检查网络后重试'

export interface FetchTransportOptions {
  timeoutMs?: number
  fetch?: typeof fetch
}

export function toBlob(file: LocalFile): Blob {
  if (file.data instanceof Blob) return file.data
  return new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type })
}

export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function send(url: string, init: RequestInit): Promise<HttpReply> {
    const doFetch = options.fetch ?? globalThis.fetch
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const response = await doFetch(url, { ...init, method: 'POST', signal: controller.signal })
      // The time-out covers the whole reply, body included.
      const body = await response.text()
      return { status: response.status, body }
    } catch (error) {
      if (timedOut) throw new TransportError('request:fail timeout')
      // fetch says only "Failed to fetch" (or its browser's words) for every way of reaching nothing.
      throw new TransportError(NETWORK_UNAVAILABLE_TEXT, undefined, { cause: error })
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    post: (url, body, headers) => send(url, { body, headers }),
    upload(url, filePart, file, fields) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(filePart, toBlob(file), file.name)
      // No Content-Type of our own: the form sets it with its boundary.
      return send(url, { body: form })
    },
  }
}
