// The application object: the launch sequence and device registration, and the wiring of what
// every page shares.

import type { AppSettings } from '@brevanto/protocol'
import type { AppProperties, DeviceInfo, Host } from './host/types'
import type { AppContext, Application } from './common/context'
import { LaunchGate } from './common/launch-gate'
import { Methods } from './common/methods'
import { Request } from './common/request'
import { createEncryptor } from './common/rsa'
import { createSettings, type ActivationRecord, type Settings } from './common/settings'
import { deviceNumber, writeStored } from './common/stored'
import { isRecord } from './common/fields'

export const ANDROID_DEFAULT_CHANNEL = '1000'
export const IOS_CHANNEL = 100

export interface AppParts {
  host: Host
  global: Settings
  request: Request
  launched: LaunchGate
}

export class App implements Application {
  constructor(private readonly parts: AppParts) {
    Object.preventExtensions(this)
  }

  /** Runs once per start; the gate opens when it ends, whatever the outcome. */
  async onLaunch(): Promise<void> {
    const { host, launched } = this.parts
    try {
      host.system.lockPortrait()
      if (host.privacy.isAgreed()) {
        await this.get_clientid()
        await this.activate()
      } else {
        await this.get_config()
      }
    } catch (error) {
      host.log.debug('launch failed', String(error))
    } finally {
      launched.$isResolve()
    }
  }

  /** iOS: stores `clientid` and finds the advertising identifier; elsewhere nothing to collect. */
  async get_clientid(): Promise<void> {
    const { host, global } = this.parts
    if (global.system.platform !== 'ios') return
    let device: DeviceInfo = {}
    try {
      device = (await host.system.deviceInfo()) ?? {}
    } catch (error) {
      host.log.debug('device information unavailable', String(error))
    }
    writeStored(host.storage, 'clientid', device.persistentId || device.uuid || '')
    if (device.idfa) {
      global.system.idfa = device.idfa
      return
    }
    let routes: [string, string] = ['', '']
    try {
      routes = await host.system.advertisingIdentifiers()
    } catch (error) {
      host.log.debug('advertising identifier unavailable', String(error))
    }
    global.system.idfa = routes[0] || routes[1] || ''
  }

  /** Stores the application's name, version and distribution channel. */
  async get_config(): Promise<void> {
    const { host, global } = this.parts
    let properties: AppProperties | undefined
    try {
      properties = await host.system.appProperties()
    } catch (error) {
      // The name and version of an earlier run stay; the envelope has defaults for them.
      host.log.debug('application properties unavailable', String(error))
    }
    if (properties) {
      writeStored(host.storage, 'appName', properties.name)
      writeStored(host.storage, 'version', properties.version || properties.runtimeVersion)
    }
    const channel = global.system.platform === 'ios' ? IOS_CHANNEL : properties?.channel || ANDROID_DEFAULT_CHANNEL
    writeStored(host.storage, 'channelid', channel)
  }

  /** Registers the device; keeps the activation record and the user id it answers. */
  async activate(): Promise<void> {
    const { host, global, request, launched } = this.parts
    try {
      await this.get_config()
      const { system } = global
      const reply = await request.call('activate', {
        brand: system.brand || 'xxx',
        phoneModel: system.model,
        phoneType: system.platform === 'android' ? 'Android' : 'iPhone',
        systemVersion: system.system,
        deviceNumber: deviceNumber(host.storage, system),
        phoneIdent: system.idfa || '',
      })
      // Refused: the client has shown what there is to show; the run goes on without an activation record.
      if (!reply.ok) return
      const data: unknown = reply.data
      if (isRecord(data)) {
        const userId = data.userId
        // A reply without a user id leaves the stored one as it was.
        if (typeof userId === 'string' || typeof userId === 'number') writeStored(host.storage, 'userId', userId)
        global.activate = data as ActivationRecord
      } else {
        host.log.debug('activate: the reply carries no record', data)
      }
    } catch (error) {
      host.log.debug('activate failed', error instanceof Error ? error.message : error)
    } finally {
      launched.$isResolve()
    }
  }
}

export interface ApplicationPages {
  /** The paths open without sign-in, from the page table. */
  notLogin: readonly string[]
}

/** Builds what every page shares: settings, service client, launch gate and application object. */
export function createApplication(host: Host, appSettings: AppSettings, pages: ApplicationPages): AppContext {
  const global = createSettings(appSettings, host.system.info(), pages.notLogin)
  const launched = new LaunchGate()
  // The client's reply handling navigates; the navigation operations need the finished context.
  const late: { navigation?: Methods } = {}
  const request = new Request({
    host,
    baseUrl: global.host,
    encryptor: createEncryptor(global.rsaPublicKey),
    navigation: () => {
      if (!late.navigation) throw new Error('the navigation operations are not ready')
      return late.navigation
    },
  })
  const app = new App({ host, global, request, launched })
  const ctx: AppContext = Object.preventExtensions({ host, global, request, launched, app })
  late.navigation = new Methods(ctx)
  return ctx
}
