import { describe, expect, it, vi } from 'vitest'
import { trackConnection } from './connection'
import { TransportError, type HttpTransport } from './types'

/** A transport whose next calls do what the test lines up. */
function scripted() {
  const outcomes: Array<() => Promise<{ status: number; body: string }>> = []
  const next = () => (outcomes.shift() ?? (() => Promise.resolve({ status: 200, body: '{}' })))()
  const transport: HttpTransport = { post: next, upload: next }
  return { transport, outcomes }
}

const noNetwork = () => Promise.reject(new TransportError('网络不可用，请检查网络后重试'))
const timeOut = () => Promise.reject(new TransportError('request:fail timeout'))
const gateway = () => Promise.reject(new TransportError('Bad Gateway', 502))
const reply = () => Promise.resolve({ status: 200, body: '{}' })

describe('whether the service is reachable', () => {
  it.each([
    ['no network', noNetwork, true],
    ['no reply in time', timeOut, true],
    // A gateway answered: the network is there, the service's failure is told as such.
    ['a gateway\'s error status', gateway, false],
  ])('%s marks it away: %s', async (_name, outcome, away) => {
    const { transport, outcomes } = scripted()
    const tracked = trackConnection(transport)
    outcomes.push(outcome)
    await expect(tracked.transport.post('/api/index', '', {})).rejects.toBeInstanceOf(TransportError)
    expect(tracked.state.unreachable).toBe(away)
  })

  it('is back with the next reply, told once, even after a retry hid the notice', async () => {
    const { transport, outcomes } = scripted()
    const back = vi.fn()
    const tracked = trackConnection(transport, undefined, back)
    outcomes.push(noNetwork, noNetwork)
    await tracked.transport.post('/api/index', '', {}).catch(() => undefined)
    await tracked.transport.upload('/upload/file', 'fileupload', { name: 'a', type: 'image/png', data: new Uint8Array() }, {}).catch(() => undefined)
    tracked.state.clear()
    expect([tracked.state.unreachable, back.mock.calls.length]).toEqual([false, 0])
    outcomes.push(reply, reply)
    await tracked.transport.post('/api/index', '', {})
    await tracked.transport.post('/api/index', '', {})
    expect([tracked.state.unreachable, back.mock.calls.length]).toEqual([false, 1])
  })
})
