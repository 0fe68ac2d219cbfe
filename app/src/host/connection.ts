// Whether the service is reachable, as the calls find it: a call that gets no reply (no network,
// or none in time) marks it away until a reply comes. The shell says so over the page, with a
// retry, instead of leaving a page that its calls could not fill.

import type { InjectionKey } from 'vue'
import { TransportError, type ConnectionState, type HttpTransport } from './types'

/** The connection's state as the shell hands it to what it draws (a part loaded later says so when its code cannot come). */
export const CONNECTION: InjectionKey<ConnectionState> = Symbol('connection')

export interface TrackedConnection {
  readonly state: ConnectionState
  readonly transport: HttpTransport
}

/**
 * The transport with its calls watched; `state` is what `wrap` makes of a record (the web host
 * makes it reactive). `onBack` is told when a reply comes after the service was away.
 */
export function trackConnection(transport: HttpTransport, wrap: <T extends object>(value: T) => T = (value) => value, onBack: () => void = () => undefined): TrackedConnection {
  // Apart from what is shown: a retry hides the notice, and the reply that follows is still the
  // first since the service was away.
  let away = false
  const state = wrap({
    unreachable: false,
    clear() {
      state.unreachable = false
    },
    markUnreachable() {
      state.unreachable = away = true
    },
  })
  const watch = async (send: () => Promise<Awaited<ReturnType<HttpTransport['post']>>>) => {
    try {
      const reply = await send()
      state.unreachable = false
      if (away) {
        away = false
        onBack()
      }
      return reply
    } catch (error) {
      // A status is a reply of some server (a gateway's error): the network itself is there.
      if (error instanceof TransportError && error.status === undefined) state.unreachable = away = true
      throw error
    }
  }
  return {
    state,
    transport: {
      post: (url, body, headers) => watch(() => transport.post(url, body, headers)),
      upload: (url, filePart, file, fields) => watch(() => transport.upload(url, filePart, file, fields)),
    },
  }
}
