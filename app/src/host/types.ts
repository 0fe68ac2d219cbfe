// The platform layer: everything the application needs from the page host and the phone,
// as one interface. host/web implements it in the browser, host/memory in tests.

import type { PageEngine } from './engine'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The host's system information, captured once at start. */
export interface SystemInfo {
  /** "android", "ios", or another platform name (a desktop browser reports "web"). */
  platform: string
  brand: string
  model: string
  /** Operating-system name and version, e.g. "Android 14". */
  system: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
  /** The advertising identifier, added by the launch sequence on iOS. */
  idfa?: string
}

/** Properties of the running application. */
export interface AppProperties {
  name: string
  version: string
  /** The runtime's own version, used when `version` is empty. */
  runtimeVersion: string
  /** Distribution channel of the installed package; empty when it has none. */
  channel: string
}

/** iOS device information; every field may be missing. */
export interface DeviceInfo {
  persistentId?: string
  uuid?: string
  idfa?: string
}

export interface KeyValueStorage {
  /** The stored value, whole, or undefined when nothing is stored. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** A reply that the transport delivered (any HTTP status). */
export interface HttpReply {
  status: number
  /** The reply body as text. */
  body: string
}

/** Raised by the transport when no reply arrived or the status counts as an error. */
export class TransportError extends Error {
  constructor(
    message: string,
    /** HTTP status, when the failure carries one. */
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options)
    this.name = 'TransportError'
  }
}

/** A file the user picked (a browser File, or bytes in tests). */
export interface LocalFile {
  name: string
  type: string
  data: Blob | Uint8Array
}

export interface HttpTransport {
  /** POST a text body; resolves with the reply, rejects with a TransportError. 60-second time-out. */
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>
  /** Multipart upload of one file part and text fields; same rules as post. */
  upload(url: string, filePart: string, file: LocalFile, fields: Record<string, string>): Promise<HttpReply>
}

export interface ToastOptions {
  /** Milliseconds; the host's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PickerColumn {
  text: string
  value: string | number
  children?: PickerColumn[]
}

export interface PickerOptions {
  title?: string
  /** One column, or the top level of a linked (cascading) picker. */
  columns: PickerColumn[]
  /** Values of the entries selected when the picker opens, one per level. */
  selected?: Array<string | number>
}

/** The screen elements shown outside a page's own template. */
export interface ScreenElements {
  toast(text: string, options?: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped entry's index, or -1 when the sheet is dismissed. */
  showActionSheet(items: string[], title?: string): Promise<number>
  /** Resolves with the chosen entries (one per level), or null when dismissed. */
  showPicker(options: PickerOptions): Promise<PickerColumn[] | null>
  previewImage(current: string, urls: string[]): void
}

export interface SystemServices {
  info(): SystemInfo
  appProperties(): Promise<AppProperties>
  /** iOS device information; resolves (possibly empty) even when it cannot be read. */
  deviceInfo(): Promise<DeviceInfo>
  /** The two native routes to the advertising identifier; each yields "" when tracking is off. */
  advertisingIdentifiers(): Promise<[string, string]>
  lockPortrait(): void
}

/** The host's privacy-consent flag, kept across runs. */
export interface PrivacyConsent {
  isAgreed(): boolean
  agree(): void
  disagree(): void
  /** Leave the application. */
  quit(): void
}

export interface Opener {
  /** Open a web address in the built-in browser window (outside the page stack). */
  webView(url: string): void
  /** Open a web address with the system's default handler. */
  external(url: string): void
  /** Open the application's App Store page; resolves false when it cannot be opened. */
  appStore(storeId: string): Promise<boolean>
  /** Place a phone call; resolves false when it cannot be placed. */
  phoneCall(number: string): Promise<boolean>
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface DiagnosticLog {
  debug(...parts: unknown[]): void
}

/** Where a shared web page goes. */
export type ShareScene = 'wechat' | 'moments' | 'qq'

/** A web page link to share, as a chat card shows it. */
export interface SharedPage {
  scene: ShareScene
  title: string
  summary: string
  imageUrl: string
  href: string
}

/** 'unavailable': the host has no way to share a page (a browser without the Web Share API). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface ShareServices {
  webPage(page: SharedPage): Promise<ShareOutcome>
  /** Puts the text on the clipboard; false when the host refused. */
  copy(text: string): Promise<boolean>
  /** Hands a file the application made (a PDF) to the device: a download; false when refused. */
  saveFile(file: LocalFile): Promise<boolean>
}

/** What only the view layer can do with the current page's elements. */
export interface ViewServices {
  /** Scrolls the current page to its top at once. */
  scrollToTop(): void
  /**
   * The element with this id on the current page drawn as a PNG picture at twice its laid-out
   * size on white; null when it cannot be found or drawn.
   */
  capture(elementId: string): Promise<LocalFile | null>
  /** The natural size of a picture at an address; null when it cannot be read. */
  imageSize(url: string): Promise<{ width: number; height: number } | null>
}

/** Pictures from the album or the camera. */
export interface PictureServices {
  /** Up to `count` pictures the user picks; null when the pick failed or was cancelled. */
  pick(count: number): Promise<LocalFile[] | null>
  /** The picture re-encoded at `quality` (1 to 100); the picture itself when it cannot be. */
  compress(file: LocalFile, quality: number): Promise<LocalFile>
}

/**
 * The application's own cache: what the host keeps for it that can be thrown away without losing
 * anything of the user's (never the sign-in, the device or the settings).
 */
export interface CacheServices {
  /** Its size in bytes. */
  size(): Promise<number>
  clear(): Promise<void>
}

/** The visitor as the customer-service chat is told of them. */
export interface ChatClientInfo {
  name: string
  avatar: string
  tel: string
}

/** The customer-service chat: the four calls of a chat plugin, in the order a page makes them. */
export interface CustomerService {
  initChatViewManger(): void
  configChatViewStyle(style: { navBarBackgroundColor: string; navBarTitleTxtColor: string; enableShowClientAvatar: boolean }): void
  setClientInfo(options: { clientInfo: ChatClientInfo; override: boolean }): void
  /** Opens the chat; false where there is none (no chat address is set). */
  showMeiQiaChatView(): boolean
}

/** Whether the service is reachable, as the last call found it. */
export interface ConnectionState {
  /** The last call got no reply (no network, or none in time); the next reply clears it. */
  readonly unreachable: boolean
  /** Taken as reachable again (a retry): the next call that gets no reply marks it away. */
  clear(): void
  /** Marks it away for what is not a call: a part of the application whose code did not download. */
  markUnreachable(): void
}

/**
 * Newer builds of the application itself, where the host can replace the one it runs (a
 * browser's service worker). A newer version is offered once a run, by whichever finds it first:
 * the version check or the host.
 */
export interface AppUpdates {
  /** Whether the host moves to a newer build itself; if not, installing one is the version check's download. */
  readonly supported: boolean
  /** A build other than the running one is ready to take over. */
  readonly ready: boolean
  /** Told when a build becomes ready; returns the unsubscribe. */
  onReady(listener: () => void): () => void
  /** Whether a newer version was offered in this run. */
  readonly offered: boolean
  /** Marks the run's offer; true when it is the first. */
  offer(): boolean
  /** Move to the newest build: the application starts again on it. */
  apply(): void
  /** Look for a newer build now (the network came back). */
  check(): void
}

export interface Host {
  readonly kind: 'web' | 'memory'
  readonly storage: KeyValueStorage
  /** Values kept for this browser session only (gone when the tab or window is closed). */
  readonly session: KeyValueStorage
  readonly http: HttpTransport
  readonly ui: ScreenElements
  readonly system: SystemServices
  readonly privacy: PrivacyConsent
  readonly open: Opener
  readonly share: ShareServices
  readonly view: ViewServices
  readonly pictures: PictureServices
  readonly cache: CacheServices
  readonly chat: CustomerService
  readonly connection: ConnectionState
  readonly updates: AppUpdates
  readonly clock: Clock
  readonly log: DiagnosticLog
  readonly pages: PageEngine
}
