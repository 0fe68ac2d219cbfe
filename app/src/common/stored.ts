// The values kept across runs, each written and read whole through the host's storage.

import type { KeyValueStorage, SystemInfo } from '../host/types'

export interface StoredValues {
  /** Empty or zero: nobody is signed in. */
  userId: string | number
  /** iOS only: the device identifier collected at launch. */
  clientid: string
  /** Android: the package's channel or "1000"; iOS: 100. */
  channelid: string | number
  version: string
  appName: string
  /** The application form detail's agreement: "0" or "1". */
  volunteerAgree: string
}

export type StoredKey = keyof StoredValues

const textOrNumber = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number'
const text = (value: unknown): value is string => typeof value === 'string'

// A value of another type (written by an older build or by hand) reads as nothing stored.
const accepts: { [K in StoredKey]: (value: unknown) => value is StoredValues[K] } = {
  userId: textOrNumber,
  clientid: text,
  channelid: textOrNumber,
  version: text,
  appName: text,
  volunteerAgree: text,
}

export function readStored<K extends StoredKey>(storage: KeyValueStorage, key: K): StoredValues[K] | undefined {
  const value = storage.get(key)
  return accepts[key](value) ? value : undefined
}

export function writeStored<K extends StoredKey>(storage: KeyValueStorage, key: K, value: StoredValues[K]): void {
  storage.set(key, value)
}

/** True when the id names a user: neither empty nor zero ("0" and 0 alike). */
export function isUserId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value !== 'string') return false
  const trimmed = value.trim()
  return trimmed !== '' && Number(trimmed) !== 0
}

export function isSignedIn(storage: KeyValueStorage): boolean {
  return isUserId(storage.get('userId'))
}

/** The device number sent at registration, at sign-in and by the version check. */
export function deviceNumber(storage: KeyValueStorage, system: SystemInfo): string {
  return readStored(storage, 'clientid') || system.deviceId || ''
}
