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
import { screenSlotMark, type AppSettings } from '@brevanto/protocol'
import { createApplication } from './App'
import { createMemoryHost } from './host/memory'
import type { HttpTransport } from './host/types'
import { ENTRY_PAGE, Shell } from './host/web'
import { notLogin, pageDefinitions, tabPages } from './pages/page-table'
import { registry } from './pages/registry'
import { QUERYLESS_PAGES } from './pages/drawn-ahead'
import { AppIcon } from './components/icon'
import { spriteMarkupFor } from './components/sprite'

/**
 * A public key of no service: with it a page's first requests are encrypted and sent, as in the
 * application's first frame, and stay on their way (NO_REPLY) instead of failing at once.
 */
const UNUSED_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAqbEXXuRh3ThJr1EL6VDV
w9+iGURjX78KIkR6XVNEghkQcAIV1kSuRdZBo+K56YD2BT0srY9CHJ3rmGatOUFb
Usemlw/MaqZlW3bZzOX3j/VsONDe4VwBvVfhCmPv1uXd0xSO4wWuPdBU1ISx0UEt
U2SdBcuuMUmySdiL7TCIkUAqJ2ci5L4jLFWGiD8XVRuYmgc+A3z+QQW8ALMFM+A4
UZTV8vspol98qXOjUgHC36kfZKT/8mcGjGgRnMbCVF1mK7GO299Cubj3FElsq/a+
3/1OW7ph3/6Hz/DJ/7gEy0wfgvVVJKbuRtTgylG5in6I3/kqv3AE63LK7h5++0tL
8wIDAQAB
-----END PUBLIC KEY-----`

const SETTINGS: AppSettings = {
  env: 'production',
  host: '',
  rsaPublicKey: UNUSED_PUBLIC_KEY,
  imageHost: '',
  userAgreement: { android: '', ios: '' },
  privacyPolicy: { android: '', ios: '' },
  storeId: '',
  diagnosticsNumber: '',
  customerServiceUrl: '',
}

/** A phone browser at the width the design is drawn for, without insets. */
const SYSTEM = { platform: 'web', brand: '', model: '', system: '', windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } }

/** The application's first frame comes before any reply: a request is on its way, not failed. */
const NO_REPLY: HttpTransport = { post: () => new Promise(() => undefined), upload: () => new Promise(() => undefined) }

/** The first screen of the page at `path` ("/pages/tabbar/ai"): the shell's markup and the sprite. */
export async function renderFirstScreen(path: string, storage?: Record<string, unknown>): Promise<string> {
  const screen = await shellMarkup(path, storage)
  return spriteMarkupFor(screen) + screen
}

/** The shell's markup of the page's first frame, without the pictures of the image host. */
async function shellMarkup(path: string, storage?: Record<string, unknown>): Promise<string> {
  const host = createMemoryHost({ system: SYSTEM, privacyAgreed: true, storage, transport: NO_REPLY })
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
  return markup.replace(/(<img\b[^>]*?)\ssrc="[^"]*"/g, '$1').replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * Pages besides the tab pages whose first state depends on nothing but the width, known to be
 * drawn as the browser draws them: drawn without the probes (with the tools of drawn-ahead.ts).
 */
const DRAWN_AHEAD = ['/pages/major/category'] as const

/**
 * The query parameters pages read, each tried with two values (`type` with the search kind
 * whose header differs, `url` with web addresses, which the web view shows, `duration` with the
 * times the finished assessment shows). A page whose first frame is the same under every one of them and with
 * none (its content comes with replies; it draws a skeleton until then) has one first screen for
 * every address; a parameter whose presence alone changes it (a shared link's banner), or one of
 * whose values does (the search's kind "scoreline"), gets a screen of its own; one whose value
 * shows as it is (a title from the query) is a slot the service fills; one whose value shows
 * otherwise leaves only the page's frame drawn.
 */
const PROBE_KEYS = ['schoolId', 'schoolName', 'schoolIds', 'type', 'tabIndex', 'title', 'uvId', 'userInfo', 'newsId', 'id', 'source_user', 'udid', 'duration', 'url', 'search', 'quizNum', 'analyse']
const probeValues = (key: string) =>
  key === 'type'
    ? ['1', 'scoreline']
    : key === 'url'
      ? ['https://example.com/a', 'https://example.com/b']
      : key === 'duration'
        ? ['{"start":0,"end":61000}', '{"start":0,"end":125000}']
        : ['1', `${key}-2`]
const queryOf = (keys: readonly string[], value: (key: string) => string) => `?${keys.map((key) => `${key}=${encodeURIComponent(value(key))}`).join('&')}`
/** A signed-in user: a page that reads the stored user id when it opens may draw otherwise. */
const SIGNED_IN = { userId: 7 }
/** Presence keys of one page at most: each combination is a screen. */
const MOST_SCREEN_KEYS = 2

/** The markup without the ids Vant numbers by render (a field's), which say nothing of the look. */
const comparable = (markup: string) => markup.replace(/\s(?:id|for|aria-labelledby|aria-describedby)="van-[^"]*"/g, '')

/**
 * Pages whose first frame the build cannot draw as the browser does (first-screen.e2e.test.ts
 * finds such a page), so the build draws their frame only (`frameOf`): the form detail opens with
 * its notice as rich text, which is drawn in the browser only; the form editing page opened by
 * its address places its message by the window's height. A page with Vant's tabs, or one whose
 * first frame shows what its query says otherwise than as it is (a count, a time), gets its frame
 * by itself.
 */
const DRAWN_AS_FRAMES = new Set(['/pages/my/volunteer/detail', '/pages/my/volunteer/edit'])

/** Draws a page's first screen at an address, optionally signed in. */
type Draw = (path: string, storage?: Record<string, unknown>) => Promise<string>

/** Vant's tabs lay out their titles only once mounted: a screen drawn here would lack them. */
const hasTabs = (screen: string) => /class="van-tabs[\s"]/.test(screen)

/**
 * The page's frame: the shell with the page's navigation bar, its body empty until the
 * application draws the page into it. What it draws stays where it is when the page comes.
 */
export function frameOf(screen: string): string {
  const body = /<div class="brevanto-page__body"[^>]*>/.exec(screen)
  const end = screen.lastIndexOf('</div></section>')
  if (!body || end < body.index) throw new Error('no page body in the screen')
  return screen.slice(0, body.index + body[0].length) + screen.slice(end)
}

/** The frame of the page at `path`, with the sprite of what the frame draws. */
async function renderFrame(path: string, storage?: Record<string, unknown>): Promise<string> {
  const screen = frameOf(await shellMarkup(path, storage))
  return spriteMarkupFor(screen) + screen
}

/** Every built page, by its address ("/pages/school/detail"). */
const builtPaths = () => Object.keys(registry).map((path) => `/${path}`)

export interface FirstScreens {
  /** By page path without the leading "/"; "" the site's root. */
  screens: Record<string, string>
  /** The screens of pages with presence keys: by page path, the keys and each combination's screen. */
  variants: Record<string, { screenKeys: string[]; firstScreens: Record<string, string> }>
  /** The query values each page's screens show as they are, by page path (`screenSlots`). */
  slots: Record<string, string[]>
  /** The pages whose screen is their frame only. */
  frames: string[]
  failures: string[]
}

/** How a page's first screen depends on the address: the keys that pick its variant, the values it shows. */
interface ScreenShape {
  keys: string[]
  slots: string[]
}

/** A value that shows only where the page puts the value it was given. */
const slotValue = (key: string, n: number) => `Zslot${key}${n ? 'B' : 'A'}`

/** The markup drawn with `values` in the query, each value put back as its slot's mark. */
async function templated(draw: Draw, path: string, values: Record<string, string>, before = ''): Promise<string> {
  const query = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  let screen = await draw(`${path}${before || query.length ? '?' : ''}${[before, ...query].filter(Boolean).join('&')}`)
  for (const [key, value] of Object.entries(values)) screen = screen.split(value).join(screenSlotMark(key))
  return screen
}

/** Whether the page shows the query value of `key` as it is, in text only (never in an attribute). */
async function isSlot(draw: Draw, path: string, key: string, screen: string): Promise<boolean> {
  const [first, second] = await Promise.all([0, 1].map((n) => templated(draw, path, { [key]: slotValue(key, n) })))
  const mark = screenSlotMark(key)
  return comparable(first) === comparable(second) && first.includes(mark) && !new RegExp(`<[^>]*${mark}`).test(first) && comparable(first.split(mark).join('')) === comparable(screen)
}

/**
 * How the page at `path` draws its first frame across queries and sign-in: null when it depends
 * on what a query says (other than a value it shows as it is) or on who is signed in.
 */
async function screenShapeOf(draw: Draw, path: string, screen: string): Promise<ScreenShape | null> {
  const same = async (other: Promise<string>) => comparable(await other) === comparable(screen)
  if (!(await same(draw(path, SIGNED_IN)))) return null
  const everyProbe = await Promise.all([0, 1].map((n) => draw(`${path}${queryOf(PROBE_KEYS, (key) => probeValues(key)[n])}`)))
  if (everyProbe.every((other) => comparable(other) === comparable(screen))) return { keys: [], slots: [] }
  const shape: ScreenShape = { keys: [], slots: [] }
  for (const key of PROBE_KEYS) {
    const values = probeValues(key)
    const [first, second] = (await Promise.all(values.map((value) => draw(`${path}?${key}=${encodeURIComponent(value)}`)))).map(comparable)
    const base = comparable(screen)
    if (first === second) {
      if (first !== base) shape.keys.push(key)
      continue
    }
    // One value draws as none does, the other its own screen (the search's kind): a key of that value.
    if (first === base) shape.keys.push(`${key}=${values[1]}`)
    else if (second === base) shape.keys.push(`${key}=${values[0]}`)
    else if (await isSlot(draw, path, key, screen)) shape.slots.push(key)
    else return null
  }
  return shape.keys.length <= MOST_SCREEN_KEYS ? shape : null
}

/** The query of a combination of screen keys: a presence key with any value, a value key with its own. */
const variantQuery = (set: readonly string[]) => `?${set.map((condition) => (condition.includes('=') ? condition : `${condition}=1`)).join('&')}`

/** Every non-empty combination of keys, each in the order given. */
function combinations(keys: readonly string[]): string[][] {
  return keys.reduce<string[][]>((sets, key) => [...sets, ...sets.map((set) => [...set, key]), [key]], [])
}

/**
 * The first screens the service sends: the tab pages, and every other built page that draws
 * the same first frame whoever is signed in and whatever its query says but for the values it
 * shows as they are (an address opened from a shared link or a reload then paints as soon as the
 * tabs do), with the variants of its presence keys. A page whose first frame the build cannot
 * draw as the browser does, or one that shows what its query names otherwise than as it is (a
 * kind of search, a count), gets its frame drawn ahead when that frame is the same for every
 * address; else it is not drawn ahead (the first screen would be another page's).
 */
export async function renderFirstScreens(paths: readonly string[] = builtPaths()): Promise<FirstScreens> {
  const screens: Record<string, string> = {}
  const variants: FirstScreens['variants'] = {}
  const slots: FirstScreens['slots'] = {}
  const frames: string[] = []
  const failures: string[] = []
  const tabs = new Set<string>([...tabPages, ...DRAWN_AHEAD, ...QUERYLESS_PAGES])
  for (const path of [...tabs, ...paths.filter((entry) => !tabs.has(entry))]) {
    try {
      let draw: Draw = DRAWN_AS_FRAMES.has(path) ? renderFrame : renderFirstScreen
      let screen = await draw(path)
      if (!tabs.has(path)) {
        let shape = hasTabs(screen) ? null : await screenShapeOf(draw, path, screen)
        if (shape === null && draw === renderFirstScreen) {
          draw = renderFrame
          screen = await draw(path)
          shape = await screenShapeOf(draw, path, screen)
        }
        if (shape === null) continue
        if (draw === renderFrame) frames.push(path.slice(1))
        const shown = Object.fromEntries(shape.slots.map((key) => [key, slotValue(key, 0)]))
        if (shape.slots.length) {
          screen = await templated(draw, path, shown)
          slots[path.slice(1)] = shape.slots
        }
        if (shape.keys.length) {
          // Sorted, as the service joins the keys an address holds (firstScreenKey).
          const sorted = [...shape.keys].sort()
          const firstScreens: Record<string, string> = {}
          for (const set of combinations(sorted)) firstScreens[set.join('&')] = await templated(draw, path, shown, variantQuery(set).slice(1))
          variants[path.slice(1)] = { screenKeys: sorted, firstScreens }
        }
      }
      screens[path.slice(1)] = screen
    } catch (error) {
      // The page then loads without a first screen sent ahead, as any other page does.
      failures.push(`${path}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  if (screens[ENTRY_PAGE]) screens[''] = screens[ENTRY_PAGE]
  return { screens, variants, slots, frames, failures }
}
