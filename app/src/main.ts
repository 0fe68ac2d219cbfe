// The browser entry: settings from the page, the web host, the application, the shell.

import './styles/tokens.css'
import { createApp } from 'vue'
import { APP_DRAWN_MARK, SETTINGS_ELEMENT_ID, type AppSettings } from '@brevanto/protocol'
import { createApplication } from './App'
import { Methods } from './common/methods'
import { notLogin, pageDefinitions } from './pages/page-table'
import { createWebHost, ENTRY_PAGE, mirrorHistory, pageOfLocation, Shell } from './host/web'
import { AppIcon } from './components/icon'
import { allowPicturesFrom } from './components/rich-text'

// The home page comes with the application, so the entry page paints without a second round
// trip; every other page, the other tabs included, loads when first opened.
import './pages/tabbar/index/index'

interface LoadedSettings {
  settings: AppSettings
  problem?: string
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

function pages(value: unknown, fallback: { android: string; ios: string }): { android: string; ios: string } {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  return { android: text(record.android, fallback.android), ios: text(record.ios, fallback.ios) }
}

/** The settings the service placed in the page; in a development server, the build's environment. */
function loadSettings(): LoadedSettings {
  const env = import.meta.env
  const fallback: AppSettings = {
    env: text(env.VITE_BREVANTO_ENV, 'test'),
    host: text(env.VITE_BREVANTO_HOST),
    rsaPublicKey: text(env.VITE_BREVANTO_RSA_PUBLIC_KEY),
    imageHost: text(env.VITE_BREVANTO_IMAGE_HOST, '/images'),
    userAgreement: { android: text(env.VITE_BREVANTO_USER_AGREEMENT), ios: text(env.VITE_BREVANTO_USER_AGREEMENT) },
    privacyPolicy: { android: text(env.VITE_BREVANTO_PRIVACY_POLICY), ios: text(env.VITE_BREVANTO_PRIVACY_POLICY) },
    storeId: text(env.VITE_BREVANTO_STORE_ID),
    diagnosticsNumber: text(env.VITE_BREVANTO_DIAGNOSTICS_NUMBER),
    customerServiceUrl: text(env.VITE_BREVANTO_CUSTOMER_SERVICE_URL),
  }
  const element = document.getElementById(SETTINGS_ELEMENT_ID)
  let settings = fallback
  let problem: string | undefined
  if (element?.textContent) {
    try {
      const given = JSON.parse(element.textContent) as Record<string, unknown>
      settings = {
        env: text(given.env, fallback.env),
        host: text(given.host, fallback.host),
        rsaPublicKey: text(given.rsaPublicKey, fallback.rsaPublicKey),
        imageHost: text(given.imageHost, fallback.imageHost),
        userAgreement: pages(given.userAgreement, fallback.userAgreement),
        privacyPolicy: pages(given.privacyPolicy, fallback.privacyPolicy),
        storeId: text(given.storeId, fallback.storeId),
        diagnosticsNumber: text(given.diagnosticsNumber, fallback.diagnosticsNumber),
        customerServiceUrl: text(given.customerServiceUrl, fallback.customerServiceUrl),
      }
    } catch (error) {
      problem = `settings unreadable: ${String(error)}`
    }
  }
  if (!settings.rsaPublicKey) problem ??= 'no RSA public key in the settings'
  return { settings, problem }
}

const { settings, problem } = loadSettings()
allowPicturesFrom(settings.imageHost)
const host = createWebHost({ chatAddress: settings.customerServiceUrl })
const ctx = createApplication(host, settings, { notLogin })
host.pages.register(pageDefinitions(ctx))

// A handle for diagnostics in the browser's console and for the browser tests; it holds no secret.
Object.defineProperty(window, '__brevanto__', { value: Object.freeze({ ctx, methods: new Methods(ctx) }) })

const shell = createApp(Shell, { engine: host.pages, icon: AppIcon })
shell.config.errorHandler = (error, _instance, info) => console.error(`view error (${info})`, error)
// The service may have drawn the page's first screen into the index page (see prerender.ts): it
// stays until the first page is on the stack, and the shell then draws that page over it at once,
// so no blank frame comes between (a page loaded on its own arrives a task or two later). The
// mount waits for the microtasks of the opening, as a render after it would.
let mounted = false
const mountShell = () => {
  if (mounted) return
  mounted = true
  stopWaiting()
  shell.mount('#app')
  // When the application's own screen stood in place of the one sent ahead (the benchmark reads it).
  performance.mark(APP_DRAWN_MARK)
}
const stopWaiting = host.pages.subscribe(() => {
  if (host.pages.stack.length) queueMicrotask(mountShell)
})

const base = import.meta.env.BASE_URL
mirrorHistory(host.pages, { base })
if (problem) {
  console.error(problem)
  host.ui.toast('服务配置缺失，暂时无法连接服务', { duration: 5000 })
}

// The launch sequence runs beside the first page, which waits on the launch gate where it must.
void ctx.app.onLaunch()
const openFirstPage = () =>
  host.pages
    .launch(pageOfLocation(window.location, host.pages, base))
    .catch((error: unknown) => {
      console.error('the page of this address did not open', error)
      return host.pages.launch(ENTRY_PAGE)
    })
    .catch((error: unknown) => console.error('the entry page did not open', error))
    .finally(mountShell)
// Drawing the first page is one long task, and the browser paints only between tasks: a first
// screen sent ahead is painted first (the frame after this task), then drawn over. A hidden page
// gets no frames, so it opens at once.
if (document.getElementById('app')?.hasChildNodes() && document.visibilityState !== 'hidden') requestAnimationFrame(() => setTimeout(openFirstPage, 0))
else void openFirstPage()
