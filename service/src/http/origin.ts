// Where a client reaches us, for the addresses we hand out (pictures, agreement pages, uploads).
// The configured public origin wins. Without one, a request's Host is used only when it names
// a host on the allow-list (by default this machine's own names and addresses), so no request
// can make the service hand out an address of someone else's choosing.

import { networkInterfaces } from 'node:os'
import { HOST, type Config } from '../base/config.js'
import { keptUpTo } from '../base/kept.js'

/** This machine's names and addresses: loopback, and every interface's (for a phone on the LAN). */
export function ownHosts(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry ? [entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address] : []))
  return [...new Set(['localhost', '127.0.0.1', '[::1]', ...addresses])]
}

/** Allowed Host values whose origin is kept (the allow-list's names on any port). */
const MOST_KNOWN_HOSTS = 256

export type OriginOf = (host: string | undefined) => string

/**
 * The origin for a request's Host. An allowed entry without a port allows that host on any
 * port; with one, only there. Anything else gets `fallback()` (the listening address).
 */
export function originResolver(config: Pick<Config, 'publicOrigin' | 'allowedHosts'>, fallback: () => string): OriginOf {
  if (config.publicOrigin) {
    const fixed = config.publicOrigin
    return () => fixed
  }
  const allowed = new Set(config.allowedHosts ?? ownHosts())
  // Every request asks, with one of a few Host values: an allowed one's origin is kept (a host
  // not allowed is worked out each time, as the fallback may change once the server listens).
  const known = new Map<string, string>()
  /** The origin of an allowed host, kept; null for one not allowed. */
  const allowedOrigin = (host: string): string | null => {
    if (!HOST.test(host)) return null
    const lower = host.toLowerCase()
    const name = lower.replace(/:\d{1,5}$/, '')
    if (!allowed.has(lower) && !allowed.has(name)) return null
    return keptUpTo(known, MOST_KNOWN_HOSTS, host, () => `http://${lower}`)
  }
  return (host) => (host ? (known.get(host) ?? allowedOrigin(host) ?? fallback()) : fallback())
}
