// The methods mixin `methods`: navigation with sign-in gating, page-stack operations, the
// province list, messages and formatting. Pages extend it; components may construct it.

import type { EventChannel } from '../host/event-channel'
import type { PageObject, PushOptions } from '../host/engine'
import type { LocalFile } from '../host/types'
import { isWebAddress } from '../host/address'
import type { AppContext } from './context'
import type { CallResult, Request } from './request'
import type { Settings } from './settings'
import * as format from './format'
import { DEFAULT_LOADING_TITLE } from './request'
import { GRADE_PAGE, HOME_TAB, LOGIN_PAGE, pathOf, type PageAddress } from './routes'
import { isSignedIn } from './stored'
import { replyOf } from './fields'

export interface Province {
  provinceName: string
  provinceCode: string | number
  [field: string]: unknown
}

/** A page object on the stack, as another page sees it. */
export type StackPage = PageObject & Record<string, unknown>

type PlainRecord = Record<string, unknown>

function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** Copies plain records and arrays; every other value is shared. */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T
  if (isPlainRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyData(item)])) as T
  return value
}

export class Methods {
  /**
   * The context behind a function rather than in a field: a reactive wrapper of the page does
   * not reach through a function, so the host and the client stay plain objects.
   */
  protected readonly ctx: () => AppContext
  private initialData: () => PlainRecord = () => ({})

  constructor(ctx: AppContext) {
    this.ctx = () => ctx
  }

  /** The service client `$request`. */
  get $request(): Request {
    return this.ctx().request
  }

  /** The settings record `$global`. */
  get $global(): Settings {
    return this.ctx().global
  }

  /** The launch gate: resolves once the launch sequence is done. */
  get $onLaunched(): Promise<void> {
    return this.ctx().launched.$onLaunched
  }

  // ---- navigation ----

  /** Pushes the page; without a signed-in user only pages open without sign-in, else sign-in. */
  async navTo(url: PageAddress, options?: PushOptions): Promise<EventChannel | undefined> {
    const { host, global } = this.ctx()
    if (!isSignedIn(host.storage)) {
      if (!global.notLogin.includes(pathOf(url))) {
        await this.navLogin()
        return undefined
      }
    }
    return this.openPage(url, options)
  }

  async navLogin(): Promise<void> {
    await this.openPage(LOGIN_PAGE)
  }

  async redLogin(): Promise<void> {
    await this.replacePage(LOGIN_PAGE)
  }

  /** Replaces the current page, so that going back skips it; a lone page stays below instead. */
  async goLogin(): Promise<void> {
    if (this.ctx().host.pages.stack.length > 1) await this.redLogin()
    else await this.navLogin()
  }

  async goGrade(): Promise<void> {
    if (this.ctx().host.pages.stack.length > 1) await this.replacePage(GRADE_PAGE)
    else await this.openPage(GRADE_PAGE)
  }

  /**
   * Goes back `count` pages, or to the home tab when the current page's route first occurs at
   * the bottom of the stack (there is nothing of another page to go back to).
   */
  async back(count = 1): Promise<void> {
    const { pages } = this.ctx().host
    const stack = pages.stack
    const top = stack[stack.length - 1]
    if (!top) return
    const first = stack.findIndex((entry) => entry.route === top.route)
    try {
      if (first === 0) await pages.switchTab(HOME_TAB)
      else await pages.back(count)
    } catch (error) {
      this.log('back failed', String(error))
    }
  }

  /** Leaves this page for another: a tab page is switched to, any other page takes this one's place. */
  async leaveFor(url: PageAddress): Promise<void> {
    const { pages } = this.ctx().host
    if (!pages.isTab(url)) return this.replacePage(url)
    try {
      await pages.switchTab(url)
    } catch (error) {
      this.log('navigation failed', url, String(error))
    }
  }

  /** Opens a web address in the built-in browser window; only http and https addresses. */
  jumpUrl(url: string): void {
    if (!isWebAddress(url)) {
      this.log('jumpUrl: refused address', url)
      return
    }
    this.ctx().host.open.webView(url)
  }

  goUserAgreement(): void {
    const { system, userAgreement } = this.ctx().global
    this.jumpUrl(system.platform === 'ios' ? userAgreement.ios : userAgreement.android)
  }

  goPrivacyPolicy(): void {
    const { system, privacyPolicy } = this.ctx().global
    this.jumpUrl(system.platform === 'ios' ? privacyPolicy.ios : privacyPolicy.android)
  }

  // ---- page stack ----

  /** The page `count` places from the top (1 the current page, 2 the one below; 0 or none: 2). */
  prePage(count?: number): StackPage | undefined {
    const n = count || 2
    const stack = this.ctx().host.pages.stack
    if (!Number.isInteger(n) || n < 1 || n > stack.length) return undefined
    return stack[stack.length - n].page as StackPage
  }

  /** Route of the current page with its query as received, e.g. "pages/school/detail?schoolId=7". */
  getCurrentUrl(): string {
    const stack = this.ctx().host.pages.stack
    const top = stack[stack.length - 1]
    if (!top) return ''
    if (top.queryEntries.length === 0) return top.route
    return `${top.route}?${top.queryEntries.map(([key, value]) => `${key}=${value}`).join('&')}`
  }

  /**
   * Calls `name` on the page `place` places from the top (2: the one below) when that page
   * offers it, with `args`; a throw or a rejection there is logged and goes no further.
   */
  callBelow(name: string, ...args: unknown[]): void {
    this.callPageAt(2, name, ...args)
  }

  callPageAt(place: number, name: string, ...args: unknown[]): void {
    const page = this.prePage(place)
    const operation = page?.[name]
    if (typeof operation !== 'function') return
    const failed = (error: unknown) => this.log(`${name} of the page below failed`, String(error))
    try {
      const result: unknown = operation.apply(page, args)
      if (result instanceof Promise) result.catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  /** The provinces in the service's order, or the failure of the request. */
  async get_provinceData(): Promise<CallResult<Province[]>> {
    const reply = await this.ctx().request.call('getProvince')
    if (!reply.ok) return reply
    const list = replyOf('getProvince', reply.data).provinceList
    return { ok: true, data: Array.isArray(list) ? (list as Province[]) : [] }
  }

  // ---- messages ----

  toast(text: string): void {
    this.ctx().host.ui.toast(String(text))
  }

  showLoading(title: string = DEFAULT_LOADING_TITLE): void {
    this.ctx().host.ui.showLoading(title)
  }

  hideLoading(): void {
    this.ctx().host.ui.hideLoading()
  }

  previewImage(current: string, urls: string[]): void {
    this.ctx().host.ui.previewImage(current, urls)
  }

  // ---- formatting ----

  timeAgo(text: string | null | undefined): string {
    return format.timeAgo(text, this.ctx().host.clock.now())
  }

  keepTwoDecimalFull(value: unknown): string | false {
    return format.keepTwoDecimalFull(value, (...parts) => this.log(...parts))
  }

  phoneCode<T extends string | number | null | undefined>(value: T) {
    return format.phoneCode(value)
  }

  prefixZero(value: string | number, width?: number): string {
    return format.prefixZero(value, width)
  }

  /** A length on the 375-px design at the current window width. */
  toRpx(length: number): number {
    return format.toRpx(length, this.ctx().host.system.info().windowWidth)
  }

  delete_str(text: string, pattern: string): string {
    return format.delete_str(text, pattern, (...parts) => this.log(...parts))
  }

  // ---- data ----

  /** Remembers the initial value of every record field; the page factory calls it after construction. */
  captureInitialData(): void {
    const snapshot: PlainRecord = {}
    for (const [key, value] of Object.entries(this)) {
      if (isPlainRecord(value) || Array.isArray(value)) snapshot[key] = copyData(value)
    }
    this.initialData = () => snapshot
  }

  /** Copies each field of the record's initial value over the current one; fields added since stay. */
  recoveryData(field: string): void {
    const initial = this.initialData()[field]
    if (!isPlainRecord(initial)) return
    const self = this as unknown as PlainRecord
    const current = self[field]
    if (!isPlainRecord(current)) {
      self[field] = copyData(initial)
      return
    }
    for (const [key, value] of Object.entries(initial)) current[key] = copyData(value)
  }

  uploadFile(file: LocalFile): Promise<CallResult<string>> {
    return this.ctx().request.uploadFile(file)
  }

  // ---- internals ----

  protected log(...parts: unknown[]): void {
    this.ctx().host.log.debug(...parts)
  }

  /** Pushes without the sign-in check of `navTo`. A failed push (an unknown path) is logged; nothing else happens. */
  protected async openPage(url: PageAddress, options?: PushOptions): Promise<EventChannel | undefined> {
    try {
      return await this.ctx().host.pages.push(url, options)
    } catch (error) {
      this.log('navigation failed', url, String(error))
      return undefined
    }
  }

  private async replacePage(url: PageAddress): Promise<void> {
    try {
      await this.ctx().host.pages.replace(url)
    } catch (error) {
      this.log('navigation failed', url, String(error))
    }
  }
}
