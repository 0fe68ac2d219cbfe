// What the start-up installs once for every page and component: the host, the settings
// record, the service client, the launch gate and the application object.

import type { Host } from '../host/types'
import type { Settings } from './settings'
import type { Request } from './request'
import type { LaunchGate } from './launch-gate'

export interface AppContext {
  host: Host
  /** The settings record `$global`. */
  global: Settings
  /** The service client `$request`. */
  request: Request
  /** The launch gate `$onLaunched` with its opener `$isResolve`. */
  launched: LaunchGate
  app: Application
}

/** The application object: the launch sequence and the device registration. */
export interface Application {
  /** Runs once per start; the launch gate opens when it ends, whatever the outcome. */
  onLaunch(): Promise<void>
  get_clientid(): Promise<void>
  get_config(): Promise<void>
  activate(): Promise<void>
}
