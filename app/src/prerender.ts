// The first screen of a page as markup, drawn at build time so the service can send it inside
// the index page: the browser paints the page's real look while the application's script is
// still on its way, and the application draws the same screen over it when it starts (main.ts
// mounts once the first page is on the stack, so nothing blank comes between).
//
// Drawn is what the application's own first frame shows: the page as opened, before the launch
// sequence and before any reply, on a phone without safe-area insets. The pictures of the image
// host come with the application (its address is a setting of the service), so their elements
// are drawn, sized by their styles, without a source.

import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { AppSettings } from '@brevanto/protocol'
import { createApplication } from './App'
import { createMemoryHost } from './host/memory'
import { ENTRY_PAGE, Shell } from './host/web'
import { notLogin, pageDefinitions, tabPages } from './pages/page-table'
import { QUERYLESS_PAGES } from './pages/drawn-ahead'
import { AppIcon } from './components/icon'
import { spriteMarkupFor } from './components/sprite'

const SETTINGS: AppSettings = {
  env: 'production',
  host: '',
  rsaPublicKey: '',
  imageHost: '',
  userAgreement: { android: '', ios: '' },
  privacyPolicy: { android: '', ios: '' },
  storeId: '',
  diagnosticsNumber: '',
  customerServiceUrl: '',
}

/** A phone browser at the width the design is drawn for, without insets. */
const SYSTEM = { platform: 'web', brand: '', model: '', system: '', windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } }

/** The first screen of the page at `path` ("/pages/tabbar/ai"): the shell's markup and the sprite. */
export async function renderFirstScreen(path: string): Promise<string> {
  const host = createMemoryHost({ system: SYSTEM, privacyAgreed: true })
  const ctx = createApplication(host, SETTINGS, { notLogin })
  host.pages.register(pageDefinitions(ctx))
  // The launch sequence never runs here: the page waits at the launch gate as it does in the
  // application's first frame. What the page does before that wait happens as it would.
  const launched = new Promise<void>((resolve) => {
    const stop = host.pages.subscribe((change) => {
      if (change.type !== 'launch') return
      stop()
      resolve()
    })
  })
  void host.pages.launch(path)
  await launched
  await host.flush()
  const markup = await renderToString(createSSRApp(Shell, { engine: host.pages, icon: AppIcon }))
  const screen = markup.replace(/(<img\b[^>]*?)\ssrc="[^"]*"/g, '$1').replace(/<!--[\s\S]*?-->/g, '')
  return spriteMarkupFor(screen) + screen
}

/** Pages besides the tab pages whose first state depends on nothing but the width. */
const DRAWN_AHEAD = ['/pages/major/category'] as const

/**
 * The first screens the service sends, by page path: the tab pages, those drawn ahead (the
 * major catalogue, the tools of drawn-ahead.ts), and under "" the page of the site's root. Other
 * pages opened with a query show what the query names, so they are not drawn ahead.
 */
export async function renderFirstScreens(): Promise<{ screens: Record<string, string>; failures: string[] }> {
  const screens: Record<string, string> = {}
  const failures: string[] = []
  for (const path of [...tabPages, ...DRAWN_AHEAD, ...QUERYLESS_PAGES]) {
    try {
      screens[path.slice(1)] = await renderFirstScreen(path)
    } catch (error) {
      // The page then loads without a first screen sent ahead, as any other page does.
      failures.push(`${path}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  if (screens[ENTRY_PAGE]) screens[''] = screens[ENTRY_PAGE]
  return { screens, failures }
}
