// Sign-in by SMS code, by password or from the mini-program, the code itself and the password reset.

import { z } from 'zod'
import { deviceField, nothing, numeric, text } from './fields.js'
import { operation } from './operation.js'

/** Phone numbers and codes are text; a number is taken as its digits. */
const phone = numeric(32).optional()
const code = numeric(32).optional()
const password = z.union([text(128), z.number()]).optional()

/** The account's id, which the application keeps and sends with every call. */
const signedIn = z.object({ userId: z.string() })

export const smsCode = operation('/api/get/smsCode', z.object({ telphone: phone, deviceNumber: deviceField }), nothing)

export const codeLogin = operation('/api/telphone/login', z.object({ telphone: phone, code, deviceNumber: deviceField }), signedIn)

export const passwordLogin = operation('/api/account/login', z.object({ telphone: phone, password, deviceNumber: deviceField }), signedIn)

export const passwordReset = operation('/api/password/reset', z.object({ telphone: phone, password, code }), nothing)

/** Refused with a message wherever no mini-program host can be reached. */
export const appletLogin = operation(
  '/api/applet/login',
  z.object({ code: text(200).optional(), deviceNumber: deviceField, encryptedData: text(8000).optional(), iv: text(200).optional() }),
  signedIn,
)

export const accountOperations = { smsCode, codeLogin, passwordLogin, passwordReset, appletLogin } as const
