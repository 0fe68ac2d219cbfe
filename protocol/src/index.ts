// What the phone application and the service agree on: the envelope, the reply record,
// the cipher-text framing and the settings the service hands to the application.

export const PRODUCT_ID = 'trelvo'

/** The application's version: what it reports of itself and the service's version check compares with (equal to the packages' version). */
export const APP_VERSION = '1.1.8'

/** Reply codes with a meaning for the whole application. */
export const ReplyCode = {
  OK: 200,
  /** A request refused without a message for the user (bad envelope, bad parameters). */
  BAD_REQUEST: 400,
  /** The user id is missing or no longer valid: the application signs out and opens sign-in. */
  SIGN_IN_REQUIRED: 4010,
  /** The score profile lacks what the operation needs. */
  PROFILE_INCOMPLETE: 4019,
} as const

export interface EnvelopeParam {
  userId: string | number
  [name: string]: unknown
}

/** The JSON record that is encrypted whole and posted as the request body. */
export interface Envelope {
  version: string
  productid: string
  channelid: string | number
  timestamp: number
  param: EnvelopeParam
}

/** Every reply of the service, plain JSON. */
export interface ReplyRecord<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Cipher-text framing: the UTF-8 bytes of the envelope's JSON are cut into blocks that fit one
 * RSA-OAEP (SHA-256) block, each block is encrypted and base64-encoded, and the blocks are joined
 * by this separator (not a base64 character).
 */
export const CIPHER_BLOCK_SEPARATOR = '.'
export const OAEP_HASH = 'SHA-256'
const SHA256_BYTES = 32

/** Largest plain-text block for an RSA modulus of the given size in bytes (62 for 1024 bits). */
export function oaepBlockBytes(modulusBytes: number): number {
  return modulusBytes - 2 * SHA256_BYTES - 2
}

export interface PlatformPages {
  android: string
  ios: string
}

/** Settings the service hands to the application it serves (none of them is a secret). */
export interface AppSettings {
  env: string
  /** Base address of the service; empty means the origin the application was loaded from. */
  host: string
  rsaPublicKey: string
  /** Base address of the fixed pictures served by the image host. */
  imageHost: string
  userAgreement: PlatformPages
  privacyPolicy: PlatformPages
  /** The application's identifier in the App Store. */
  storeId: string
  /** Phone number shown by the diagnostics modal. */
  diagnosticsNumber: string
  /** The customer-service chat page, opened with the visitor's name, avatar and phone; empty: none. */
  customerServiceUrl: string
}

/**
 * Refusals of a code sign-in or a password reset after which the code sent is gone (expired, or
 * burnt by too many wrong tries): the application frees its code button for a new one at once.
 */
export const SMS_CODE_GONE = {
  expired: '验证码已失效，请重新获取',
  burnt: '验证码错误次数过多，请重新获取',
} as const

/** Where the service places the settings in the application's index page. */
export const SETTINGS_ELEMENT_ID = 'brevanto-settings'

/**
 * The build's list, inside the application's folder, of the files each page loads on top of the
 * entry, by page path ("pages/tabbar/ai"): the service names them in the index page it serves at
 * that page's address, so the browser fetches them beside the entry instead of after it. The
 * folder is hidden, so the list itself is never served.
 */
export const PAGE_ASSETS_FILE = '.vite/page-assets.json'

/**
 * The address at which the service serves the index page bare (the settings, no page's files or
 * first screen): the application's service worker keeps it for the addresses it holds no first
 * screen of.
 */
export const APP_SHELL_PATH = '/app-shell'

/** The application's service worker, at the root so that it controls every address of it. */
export const WORKER_SCRIPT_PATH = '/sw.js'

/** The performance mark the application sets once it has drawn its first page. */
export const APP_DRAWN_MARK = 'brevanto-app-drawn'

/**
 * One page's files in that list: module scripts and stylesheets, as addresses on the origin, and
 * for a page drawn ahead at build time its first screen, the markup for the application's element.
 * Under "" the site's root.
 */
export interface PageAssets {
  js: string[]
  css: string[]
  firstScreen?: string
  /**
   * Query parameters whose presence (whatever their value) changes the page's first screen (a
   * shared link's banner), or "key=value" where one value does (a search's kind), sorted; with
   * `firstScreens`, the screen of each combination an address holds, by the keys joined with "&".
   */
  screenKeys?: string[]
  firstScreens?: Record<string, string>
  /**
   * Query parameters the first screen shows as they are (a title the opening page hands over):
   * the screen holds `screenSlotMark(key)` where each goes, filled by `fillScreenSlots`.
   */
  screenSlots?: string[]
  /** The screen is the page's frame (its navigation bar); the page's body comes with the application. */
  frame?: boolean
}

/** Where a query value goes in a first screen drawn ahead. */
export const screenSlotMark = (key: string) => `<!--slot:${key}-->`

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * The screen with each slot's value as the application reads it from the address (the last of
 * a key, '' for none), escaped as text: the application draws the same words over it.
 */
export function fillScreenSlots(screen: string, slots: readonly string[], query: { getAll(key: string): string[] }): string {
  let filled = screen
  for (const key of slots) {
    const value = (query.getAll(key).at(-1) ?? '').replace(/[&<>"']/g, (character) => TEXT_ESCAPES[character])
    filled = filled.split(screenSlotMark(key)).join(value)
  }
  return filled
}

/** The key of `firstScreens` for the screen keys an address holds ('' for none). */
export function firstScreenKey(screenKeys: readonly string[], query: { get(key: string): string | null }): string {
  const holds = (condition: string) => {
    const at = condition.indexOf('=')
    return at < 0 ? (query.get(condition) ?? '') !== '' : query.get(condition.slice(0, at)) === condition.slice(at + 1)
  }
  return screenKeys.filter(holds).join('&')
}

// The operations' types only: the descriptions themselves (schemas) come from
// '@brevanto/protocol/ops', so what imports this module carries no schema library.
export type { Operation, OperationPath, OperationsByPath, ParamsOf, ParsedParamsOf, ReplyOf } from './ops/index.js'

// A province's form rules, run by the application before a save and by the service on it.
export { formProblems, subjectList, takenSubjects, type EntryFacts, type FormProblem, type FormRuleName, type FormRules, type FormUnit } from './form-rules.js'
