// The settings record `$global`: what the deployment configures plus what this run learns
// (the device's system information and the activation record).

import { APP_VERSION, type AppSettings, type PlatformPages } from '@brevanto/protocol'
import type { SystemInfo } from '../host/types'

/**
 * The day (month, day of month; local time) from which the exam years count from the next
 * calendar year: that year's exam season is over, and the 高三 candidates of today sit the next
 * year's exam.
 */
export const EXAM_YEAR_TURN = { month: 9, day: 1 } as const

/** Version of this build; it reaches the service as the stored `version`. */
export { APP_VERSION }

/** The `data` of a successful `/api/activate` reply, kept for the run. */
export interface ActivationRecord {
  userId?: string | number
  /** 1: the home page shows its recommended-schools section. */
  appSwitch?: number
  /** 1: the home page shows the one-step-fill advertisement once. */
  isAiPopout?: number
  /** Base address of every share link. */
  shareUrl?: string
  [field: string]: unknown
}

export interface Settings {
  env: string
  /** Base address of the service; empty means the origin the application was loaded from. */
  host: string
  userAgreement: PlatformPages
  privacyPolicy: PlatformPages
  /** Empty until a registration succeeds; replaced whole by it. */
  activate: ActivationRecord
  /** Captured once when the record is created, never refreshed. */
  system: SystemInfo
  notLogin: string[]
  imageHost: string
  storeId: string
  diagnosticsNumber: string
  rsaPublicKey: string
  version: string
}

/**
 * The service hands over the values of the environment it runs in ("online": the production set,
 * any other name: the test set), so the selection by `env` is already made when they arrive.
 * `notLogin` comes from the page table, which the start-up hands over.
 */
export function createSettings(appSettings: AppSettings, system: SystemInfo, notLogin: readonly string[]): Settings {
  return {
    env: appSettings.env,
    // Operation paths begin with "/", so a trailing one on the base would double it.
    host: appSettings.host.replace(/\/+$/, ''),
    userAgreement: { ...appSettings.userAgreement },
    privacyPolicy: { ...appSettings.privacyPolicy },
    activate: {},
    system: structuredClone(system),
    notLogin: [...notLogin],
    imageHost: appSettings.imageHost,
    storeId: appSettings.storeId,
    diagnosticsNumber: appSettings.diagnosticsNumber,
    rsaPublicKey: appSettings.rsaPublicKey,
    version: APP_VERSION,
  }
}
