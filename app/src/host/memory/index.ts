// The host for tests: everything in memory, every screen element and outside effect recorded,
// and the user's answers to dialogs, sheets and pickers given by the test.

import { APP_VERSION, type Envelope } from '@brevanto/protocol'
import { PageEngine, type StackChange } from '../engine'
import { DEFAULT_TITLE, HOME_PAGE } from '../defaults'
import { trackConnection } from '../connection'
import { updateSignals } from '../update-signals'
import {
  TransportError,
  type AppProperties,
  type AppUpdates,
  type DeviceInfo,
  type Host,
  type HttpTransport,
  type LocalFile,
  type ModalOptions,
  type ModalResult,
  type PickerColumn,
  type PickerOptions,
  type SystemInfo,
  type KeyValueStorage,
} from '../types'
import { isWebAddress, pathOf } from '../address'
import { pickerPath } from '../picker-path'
import { createManualClock, type ManualClock } from './clock'
import { decryptEnvelope } from './cipher'
import { createMemoryShare, type MemoryShareOptions, type MemoryShareRecords } from './share'
import { createMemoryDevice, type MemoryDeviceOptions, type MemoryDeviceRecords } from './device'

export { testKeyPair, decryptEnvelope, decryptText, encryptText, type TestKeyPair } from './cipher'
export { scriptedService, type ScriptedService, type ScriptedRoute, type ScriptedReply, type ScriptedCall, type ScriptedUpload } from './scripted'
export { createManualClock, type ManualClock } from './clock'
export type { CaptureOutcome, MemoryShareOptions, MemoryShareRecords } from './share'
export type { MemoryDeviceOptions, MemoryDeviceRecords } from './device'

export interface MemoryHostOptions {
  system?: Partial<SystemInfo>
  app?: Partial<AppProperties>
  device?: DeviceInfo
  advertisingIds?: [string, string]
  storage?: Record<string, unknown>
  /** Values of this browser session, as if set earlier in it. */
  session?: Record<string, unknown>
  privacyAgreed?: boolean
  now?: number
  /** When given, every recorded request carries its decrypted envelope. */
  privateKeyPem?: string
  /** Default: every request fails with TransportError('request:fail timeout'). */
  transport?: HttpTransport
  /** What appStore() and phoneCall() resolve with (default true). */
  opens?: { appStore?: boolean; phoneCall?: boolean }
  /** Outcomes of sharing, copying and capturing; a test may change them later through `shareOutcomes`. */
  share?: MemoryShareOptions
  /** Pictures picked, the cache's size, the chat's address; a test may change them later through `deviceOutcomes`. */
  services?: MemoryDeviceOptions
  /** Whether the host moves to a newer build itself (default false). */
  updates?: { supported?: boolean }
}

export interface RecordedRequest {
  url: string
  path: string
  headers: Record<string, string>
  body: string
  envelope?: Envelope
}

export interface RecordedUpload {
  url: string
  filePart: string
  file: LocalFile
  fields: Record<string, string>
}

export interface MemoryRecords {
  toasts: string[]
  /** Toasts with their options, in the same order as `toasts`. */
  toastCalls: Array<{ text: string; duration?: number }>
  loading: { visible: boolean; title?: string; shows: string[] }
  modals: Array<{ options: ModalOptions; result?: ModalResult }>
  actionSheets: Array<{ items: string[]; title?: string; result?: number }>
  pickers: Array<{ options: PickerOptions; result?: PickerColumn[] | null }>
  previews: Array<{ current: string; urls: string[] }>
  opened: Array<{ kind: 'webView' | 'external' | 'appStore' | 'phoneCall'; target: string }>
  requests: RecordedRequest[]
  uploads: RecordedUpload[]
  navigations: StackChange[]
  logs: unknown[][]
  quits: number
  portraitLocks: number
  /** Page hooks that threw or rejected (the engine carries on). */
  pageErrors: Array<{ hook: string; route: string; error: unknown }>
}

export interface MemoryHost extends Host {
  readonly kind: 'memory'
  readonly clock: ManualClock
  readonly records: MemoryRecords
  /** Pages shared, texts copied, elements captured. */
  readonly shareRecords: MemoryShareRecords
  readonly shareOutcomes: MemoryShareOptions
  /** Pictures picked and compressed, cache clears, chat calls. */
  readonly deviceRecords: MemoryDeviceRecords
  readonly deviceOutcomes: MemoryDeviceOptions
  /** The stored values, as kept (read it to check what a page stored). */
  readonly store: ReadonlyMap<string, unknown>
  readonly updates: MemoryUpdates
  /** Answer the oldest unanswered modal, as a user's tap on confirm or cancel. */
  answerModal(confirm: boolean): void
  /** Tap an entry of the oldest open action sheet; -1 dismisses it. */
  pickAction(index: number): void
  /** Confirm the oldest open picker with one value per level; null dismisses it. */
  pickPicker(values: Array<string | number> | null): void
  /** Let pending promise chains settle (a few macrotask turns). */
  flush(): Promise<void>
}

/** Newer builds as a test announces them. */
export interface MemoryUpdates extends AppUpdates {
  /** A newer build is ready (as a worker that finished installing). */
  announce(): void
  /** How often the application moved to the newer build, and looked for one. */
  readonly applied: number
  readonly checks: number
}

function createMemoryUpdates(options: { supported?: boolean } = {}): MemoryUpdates {
  const signals = updateSignals()
  let ready = false
  let applied = 0
  let checks = 0
  return {
    supported: options.supported ?? false,
    get ready() {
      return ready
    },
    get offered() {
      return signals.offered
    },
    get applied() {
      return applied
    },
    get checks() {
      return checks
    },
    offer: signals.offer,
    onReady: signals.onReady,
    announce() {
      ready = true
      signals.tell()
    },
    apply: () => void applied++,
    check: () => void checks++,
  }
}

// Kept from load time, so that a test's fake timers do not stop flush() from settling.
const realSetImmediate: ((fn: () => void) => unknown) | undefined = globalThis.setImmediate?.bind(globalThis)
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve)
    else realSetTimeout(resolve, 0)
  })
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await macrotask()
  // One timer turn too, for work queued behind a zero-delay timer of the runtime.
  await new Promise((resolve) => realSetTimeout(resolve, 0))
  for (let turn = 0; turn < 5; turn++) await macrotask()
}

const defaultSystem: SystemInfo = {
  platform: 'android',
  brand: 'google',
  model: 'Pixel 8',
  system: 'Android 14',
  deviceId: 'memory-device-0001',
  windowWidth: 375,
  windowHeight: 812,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
}

const defaultApp: AppProperties = { name: 'Brevanto', version: APP_VERSION, runtimeVersion: APP_VERSION, channel: '' }

const failingTransport: HttpTransport = {
  post: () => Promise.reject(new TransportError('request:fail timeout')),
  upload: () => Promise.reject(new TransportError('request:fail timeout')),
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const records: MemoryRecords = {
    toasts: [],
    toastCalls: [],
    loading: { visible: false, shows: [] },
    modals: [],
    actionSheets: [],
    pickers: [],
    previews: [],
    opened: [],
    requests: [],
    uploads: [],
    navigations: [],
    logs: [],
    quits: 0,
    portraitLocks: 0,
    pageErrors: [],
  }
  const store = new Map<string, unknown>()
  for (const [key, value] of Object.entries(options.storage ?? {})) store.set(key, structuredClone(value))
  const system: SystemInfo = {
    ...defaultSystem,
    ...options.system,
    safeAreaInsets: { ...defaultSystem.safeAreaInsets, ...options.system?.safeAreaInsets },
  }
  const app: AppProperties = { ...defaultApp, ...options.app }
  let agreed = options.privacyAgreed ?? false
  const updates = createMemoryUpdates(options.updates)
  const connection = trackConnection(options.transport ?? failingTransport)
  const transport = connection.transport
  const clock = createManualClock(options.now ?? Date.now(), settle)
  const pages = new PageEngine({
    defaultTitle: DEFAULT_TITLE,
    homePage: HOME_PAGE,
    onError: (error, where) => void records.pageErrors.push({ ...where, error }),
  })
  pages.subscribe((change) => records.navigations.push(change))

  // `seq` orders the open elements across kinds: a back press dismisses the newest one.
  let opened = 0
  const waitingModals: Array<{ index: number; seq: number; resolve: (result: ModalResult) => void }> = []
  const waitingSheets: Array<{ index: number; seq: number; resolve: (index: number) => void }> = []
  const waitingPickers: Array<{ index: number; seq: number; resolve: (result: PickerColumn[] | null) => void }> = []
  // A back press dismisses the newest open dialog, sheet or picker, as its cancel would.
  pages.addLayer({
    isOpen: () => waitingModals.length + waitingSheets.length + waitingPickers.length > 0,
    close() {
      const seq = (list: Array<{ seq: number }>) => list.at(-1)?.seq ?? -1
      const newest = Math.max(seq(waitingModals), seq(waitingSheets), seq(waitingPickers))
      if (seq(waitingModals) === newest) {
        const waiting = waitingModals.pop()!
        const result = { confirm: false, cancel: true }
        records.modals[waiting.index].result = result
        waiting.resolve(result)
      } else if (seq(waitingSheets) === newest) {
        const waiting = waitingSheets.pop()!
        records.actionSheets[waiting.index].result = -1
        waiting.resolve(-1)
      } else {
        const waiting = waitingPickers.pop()!
        records.pickers[waiting.index].result = null
        waiting.resolve(null)
      }
    },
  })

  const log = (...parts: unknown[]) => void records.logs.push(parts)
  const shareOutcomes: MemoryShareOptions = { ...options.share }
  const sharing = createMemoryShare(shareOutcomes, () => clock.now())
  const device = createMemoryDevice({ ...options.services, picks: [...(options.services?.picks ?? [])] })

  const openWeb = (kind: 'webView' | 'external', url: string) => {
    if (!isWebAddress(url)) {
      log(`open ${kind}: refused address`, url)
      return
    }
    records.opened.push({ kind, target: url })
  }

  const host: MemoryHost = {
    kind: 'memory',
    records,
    shareRecords: sharing.records,
    shareOutcomes,
    share: sharing.share,
    view: sharing.view,
    deviceRecords: device.records,
    deviceOutcomes: device.outcomes,
    pictures: device.pictures,
    cache: device.cache,
    chat: device.chat,
    connection: connection.state,
    updates,
    store,
    clock,
    pages,
    storage: {
      get: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
    },
    session: mapStorage(options.session),
    http: {
      async post(url, body, headers) {
        const request: RecordedRequest = { url, path: pathOf(url), headers: { ...headers }, body }
        if (options.privateKeyPem) {
          try {
            request.envelope = decryptEnvelope(options.privateKeyPem, body)
          } catch (error) {
            log('memory host: request body did not decrypt', String(error))
          }
        }
        records.requests.push(request)
        return transport.post(url, body, headers)
      },
      async upload(url, filePart, file, fields) {
        records.uploads.push({ url, filePart, file, fields: { ...fields } })
        return transport.upload(url, filePart, file, fields)
      },
    },
    ui: {
      toast(text, toastOptions) {
        records.toasts.push(text)
        records.toastCalls.push({ text, duration: toastOptions?.duration })
      },
      showLoading(title) {
        records.loading.visible = true
        records.loading.title = title
        records.loading.shows.push(title)
      },
      hideLoading() {
        records.loading.visible = false
        records.loading.title = undefined
      },
      showModal(modalOptions) {
        const index = records.modals.push({ options: { ...modalOptions } }) - 1
        return new Promise((resolve) => waitingModals.push({ index, seq: opened++, resolve }))
      },
      showActionSheet(items, title) {
        const index = records.actionSheets.push({ items: [...items], title }) - 1
        return new Promise((resolve) => waitingSheets.push({ index, seq: opened++, resolve }))
      },
      showPicker(pickerOptions) {
        const index = records.pickers.push({ options: pickerOptions }) - 1
        return new Promise((resolve) => waitingPickers.push({ index, seq: opened++, resolve }))
      },
      previewImage(current, urls) {
        records.previews.push({ current, urls: [...urls] })
      },
    },
    system: {
      info: () => structuredClone(system),
      appProperties: async () => ({ ...app }),
      deviceInfo: async () => ({ ...options.device }),
      advertisingIdentifiers: async () => [...(options.advertisingIds ?? ['', ''])] as [string, string],
      lockPortrait: () => void records.portraitLocks++,
    },
    privacy: {
      isAgreed: () => agreed,
      agree: () => void (agreed = true),
      disagree: () => void (agreed = false),
      quit: () => void records.quits++,
    },
    open: {
      webView: (url) => openWeb('webView', url),
      external: (url) => openWeb('external', url),
      async appStore(storeId) {
        records.opened.push({ kind: 'appStore', target: storeId })
        return options.opens?.appStore ?? true
      },
      async phoneCall(number) {
        records.opened.push({ kind: 'phoneCall', target: number })
        return options.opens?.phoneCall ?? true
      },
    },
    log: { debug: log },
    answerModal(confirm) {
      const waiting = waitingModals.shift()
      if (!waiting) throw new Error('no modal is waiting for an answer')
      const result = { confirm, cancel: !confirm }
      records.modals[waiting.index].result = result
      waiting.resolve(result)
    },
    pickAction(index) {
      const waiting = waitingSheets[0]
      if (!waiting) throw new Error('no action sheet is open')
      const sheet = records.actionSheets[waiting.index]
      if (index >= sheet.items.length || index < -1) throw new Error(`the action sheet has no entry ${index}`)
      waitingSheets.shift()
      sheet.result = index
      waiting.resolve(index)
    },
    pickPicker(values) {
      const waiting = waitingPickers[0]
      if (!waiting) throw new Error('no picker is open')
      const picker = records.pickers[waiting.index]
      const result = values === null ? null : pickerPath(picker.options.columns, values)
      if (result === undefined) throw new Error(`the picker has no entries ${JSON.stringify(values)}`)
      waitingPickers.shift()
      picker.result = result
      waiting.resolve(result)
    },
    flush: settle,
  }
  return host
}

function mapStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial).map(([key, value]) => [key, structuredClone(value)]))
  return {
    get: (key) => (values.has(key) ? structuredClone(values.get(key)) : undefined),
    set: (key, value) => void values.set(key, structuredClone(value)),
    remove: (key) => void values.delete(key),
  }
}

/** A transport that really POSTs with fetch (for a service started in-process). */
export { createFetchTransport as httpTransport } from '../fetch-transport'
