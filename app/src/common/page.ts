// The base of every page class, and the bridge from a page folder to the engine's page module.

import type { EventChannel } from '../host/event-channel'
import type { PageCreation, PageModule, Query } from '../host/engine'
import type { AppContext } from './context'
import { Methods } from './methods'
import type { Unchecked } from './fields'
import type { ParamsOf, ReplyOf } from './operations'
import { pagedSource, type PagedListOptions, type PagedOperation, type PagedSource, type SourcePage } from './paging'

export class BasePage extends Methods {
  /** The page path without the leading "/". */
  readonly route: string
  /** The query parameters the page was opened with. */
  readonly query: Query
  // Behind a function like the context, so a reactive wrapper leaves the channel and engine alone.
  private readonly creation: () => PageCreation

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx)
    this.route = creation.route
    this.query = { ...creation.query }
    this.creation = () => creation
  }

  /** The channel shared with the page that opened this one. */
  getOpenerEventChannel(): EventChannel {
    return this.creation().channel
  }

  /** Opened at its address (the first page of a run, a reload, the browser's forward button), not by a page. */
  get openedByAddress(): boolean {
    return this.creation().byAddress === true
  }

  /**
   * A popup, sheet or dropdown of this page: while it is open, a back press closes it and goes
   * no further. Call from a hook such as onLoad, where `this` is the page on the stack.
   */
  protected closeOnBack(isOpen: () => boolean, close: () => void): void {
    this.creation().engine.addLayer({ isOpen, close }, this)
  }

  /**
   * The page's paged list of `operation` (see `pagedSource`): a field initialiser, then
   * `onLoad() { void this.list.reload() }` and `onReachBottom() { void this.list.more() }`.
   */
  protected pagedList<N extends PagedOperation, T>(
    operation: N,
    params: (pageNo: number) => ParamsOf<N>,
    rows: (reply: Unchecked<ReplyOf<N>>, params: ParamsOf<N>) => T[],
    options?: PagedListOptions,
  ): PagedSource<T, SourcePage<N, T>> {
    return pagedSource(() => this.$request, operation, params, rows, options)
  }

  /** Sets this page's navigation bar title (not the title of whatever page is on top). */
  setTitle(text: string): void {
    const { engine } = this.creation()
    const entry = engine.entryOf(this)
    if (entry) engine.setTitle(text, entry)
    else this.log('setTitle: the page is not on the stack', this.route)
  }
}

/** What a page folder's index.ts exports as default. */
export interface PageSource {
  Page: new (ctx: AppContext, creation: PageCreation) => BasePage
  /** The page's view; the web host renders it with the page object as prop `page`. */
  view?: unknown
}

/** The engine's module for a page: builds the page object and remembers its initial data. */
export function pageModule(source: PageSource, ctx: AppContext): PageModule {
  return {
    create(creation) {
      const page = new source.Page(ctx, creation)
      page.captureInitialData()
      return page
    },
    view: source.view,
  }
}
