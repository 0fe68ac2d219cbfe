// Every success is written here: the reply record around the `data` its operation's writer
// writes (compiled once from the description, see compile.ts). Handlers answer values.

import type { z } from 'zod'
import { Reply } from '../context.js'
import { Out, compile } from './compile.js'

export { joined, keepTexts, unchanging } from './compile.js'

const OK_HEAD = '{"code":200,"msg":"ok","data":'

/** The reply record's bytes for a handler's answer: its data, with its own message or "ok". */
export type ReplyWriter = (answer: unknown) => Buffer

/** The writer of the replies of an operation whose `data` is described by `reply`. */
export function replyWriter(reply: z.ZodType): ReplyWriter {
  const write = compile(reply)
  return (answer) => {
    const out = new Out()
    const withMessage = answer instanceof Reply
    const data = withMessage ? answer.data : answer
    // The message is written as any text (a user's name may be in it), never kept.
    out.text = withMessage && answer.msg !== 'ok' ? `{"code":200,"msg":${Buffer.from(JSON.stringify(answer.msg)).toString('latin1')},"data":` : OK_HEAD
    write(data ?? {}, out)
    out.text += '}'
    return out.bytes()
  }
}
