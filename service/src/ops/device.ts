// Device registration at launch and the version check.

import { activate, versionSet } from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { recordDevice } from '../store/users.js'
import { ignored, text } from '../operation/params.js'
import { defineOp, type OperationArea } from '../operation/table.js'

const device = { brand: text, phoneModel: text, phoneType: text, systemVersion: text, deviceNumber: text, phoneIdent: text }

const activateOp = defineOp(activate, device, async (params, ctx) => {
  if (params.deviceNumber !== '') await recordDevice(ctx.store.db, params, ctx.user?.id ?? null, Date.now())
  // Only the envelope's own user id is answered: a device number is no credential, so an
  // account is never handed out because a device once used it.
  return {
    userId: ctx.user ? ctx.user.id : 0,
    appSwitch: ctx.config.appSwitch,
    isAiPopout: ctx.config.aiPopout,
    shareUrl: resolveAddresses(ctx.config, ctx.origin).shareUrl,
  }
})

/** Dotted version numbers compared part by part; a missing or non-numeric part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** 0: current; 1: older, the update may be skipped; 2: older than the oldest version still allowed. */
export function versionStatus(clientVersion: string, current: string, minimum: string): 0 | 1 | 2 {
  if (compareVersions(clientVersion, current) >= 0) return 0
  return compareVersions(clientVersion, minimum) >= 0 ? 1 : 2
}

// The version is the envelope's; the device's fields are for the launch's registration.
const versionSetOp = defineOp(versionSet, { deviceNumber: ignored, phoneType: ignored }, (_params, ctx) => {
  const { appVersion, minVersion, versionDesc } = ctx.config
  return {
    verStatus: versionStatus(ctx.envelope.version, appVersion, minVersion),
    version: appVersion,
    desc: versionDesc,
    downUrl: resolveAddresses(ctx.config, ctx.origin).downloadUrl,
  }
})

export const deviceOperations = [activateOp, versionSetOp]

export const deviceArea: OperationArea = { operations: deviceOperations }
