// A fake service for tests: decrypts each request and answers from a table of routes.

import type { Envelope, ReplyRecord } from '@brevanto/protocol'
import { TransportError, type HttpReply, type HttpTransport, type LocalFile } from '../types'
import { pathOf } from '../address'
import { decryptEnvelope } from './cipher'

export interface ScriptedUpload {
  filePart: string
  file: LocalFile
  fields: Record<string, string>
}

export interface ScriptedCall {
  path: string
  url: string
  headers: Record<string, string>
  /** For a request: the decrypted envelope. For an upload: the form fields as `param`, other fields empty. */
  envelope: Envelope
  upload?: ScriptedUpload
}

/** A reply record, or a raw HTTP reply (any status, any body text). */
export type ScriptedReply = ReplyRecord | Partial<ReplyRecord> | HttpReply

/** A fixed reply, or a function of the envelope; a function may throw a TransportError to fail the request. */
export type ScriptedRoute = ScriptedReply | ((envelope: Envelope, call: ScriptedCall) => ScriptedReply | Promise<ScriptedReply>)

export interface ScriptedService extends HttpTransport {
  readonly calls: ScriptedCall[]
  /** Requests whose body did not decrypt (answered with code 400). */
  readonly rejected: Array<{ path: string; body: string; error: string }>
  /** Add or replace routes. */
  route(routes: Record<string, ScriptedRoute>): void
}

function isHttpReply(reply: ScriptedReply): reply is HttpReply {
  return typeof (reply as HttpReply).status === 'number' && typeof (reply as HttpReply).body === 'string' && !('code' in reply)
}

function toHttpReply(reply: ScriptedReply): HttpReply {
  if (isHttpReply(reply)) return reply
  return { status: 200, body: JSON.stringify({ code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null }) }
}

export function scriptedService(privateKeyPem: string, routes: Record<string, ScriptedRoute> = {}): ScriptedService {
  const table = new Map(Object.entries(routes))
  const calls: ScriptedCall[] = []
  const rejected: ScriptedService['rejected'] = []

  async function answer(call: ScriptedCall): Promise<HttpReply> {
    calls.push(call)
    const route = table.get(call.path)
    if (route === undefined) return toHttpReply({ code: 400, msg: '', data: null })
    const reply = typeof route === 'function' ? await route(call.envelope, call) : structuredClone(route)
    return toHttpReply(reply)
  }

  return {
    calls,
    rejected,
    route(more) {
      for (const [path, route] of Object.entries(more)) table.set(path, route)
    },
    async post(url, body, headers) {
      let envelope: Envelope
      try {
        envelope = decryptEnvelope(privateKeyPem, body)
      } catch (error) {
        // What a real service does with a body it cannot read: a plain refusal.
        rejected.push({ path: pathOf(url), body, error: String(error) })
        return toHttpReply({ code: 400, msg: '', data: null })
      }
      return answer({ path: pathOf(url), url, headers, envelope })
    },
    async upload(url, filePart, file, fields) {
      const envelope: Envelope = { version: '', productid: fields.productid ?? '', channelid: '', timestamp: 0, param: { userId: fields.userId ?? '', ...fields } }
      return answer({ path: pathOf(url), url, headers: {}, envelope, upload: { filePart, file, fields } })
    },
  }
}

export { TransportError }
