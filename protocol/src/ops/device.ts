// The launch: device registration, the version check and the province list.

import { z } from 'zod'
import { deviceField } from './fields.js'
import { operation } from './operation.js'

export const activate = operation(
  '/api/activate',
  z.object({
    brand: deviceField,
    phoneModel: deviceField,
    phoneType: deviceField,
    systemVersion: deviceField,
    deviceNumber: deviceField,
    phoneIdent: deviceField,
  }),
  z.object({
    /** The envelope's own account, 0 for none. */
    userId: z.union([z.string(), z.literal(0)]),
    appSwitch: z.number(),
    isAiPopout: z.number(),
    shareUrl: z.string(),
  }),
)

export const versionSet = operation(
  '/api/version/set',
  z.object({ deviceNumber: deviceField, phoneType: deviceField }),
  z.object({
    /** 0: current; 1: older, the update may be skipped; 2: older than the oldest version still allowed. */
    verStatus: z.union([z.literal(0), z.literal(1), z.literal(2)]),
    version: z.string(),
    desc: z.string(),
    downUrl: z.string(),
  }),
)

export const provinceEntry = z.object({
  provinceName: z.string(),
  provinceCode: z.number(),
  /** The exam model (1 文理, 2 3+3, 3 3+1+2 … as the profile's `type`). */
  type: z.number(),
})

export const getProvince = operation('/api/get/province', z.object({}), z.object({ provinceList: z.array(provinceEntry) }))

export const deviceOperations = { activate, versionSet, getProvince } as const

