// Where the main thread goes before the first contentful paint: one cold load of a page (and of
// the hello page) at a phone's size with the CPU slowed four times, traced by chromium, and the
// renderer's main-thread time from the navigation to FCP summed by kind of work (self time:
// a script's time excludes the layout it forced). Usage:
//   BREVANTO_CHROMIUM=$(which chromium) node --import tsx app/bench/first-screen.trace.ts [path…]
// Paths default to `/` and the tab pages; `--keep DIR` keeps each trace as JSON for chrome://tracing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHello } from './hello-app'
import { launchBrowser, returningUser, signUp, startServiceProcess } from '../e2e/harness'

const CPU_SLOWDOWN = 4
const args = process.argv.slice(2)
const keepAt = args.indexOf('--keep')
const keepDir = keepAt >= 0 ? args.splice(keepAt, 2)[1] : undefined
const paths = args.length ? args : ['/', '/pages/tabbar/ai', '/pages/tabbar/assess', '/pages/tabbar/my']

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown> & { data?: Record<string, unknown> }
}

/**
 * The kind of work a main-thread event is, for the summary; an event of no kind of its own is
 * of its parent's kind (a task's bookkeeping, script the trace does not name further).
 */
function kindOf(event: TraceEvent, parent: string): string {
  const name = event.name
  if (name === 'InlineNode::ShapeTextIncludingFirstLine') return 'text shaping'
  if (name.startsWith('IsolatedSVGDocumentHost') || name === 'SVGImage::DataChanged') return 'SVG picture documents'
  if (name === 'ParseHTML' || name.startsWith('HTMLDocumentParser::') || name.startsWith('DocumentLoader::')) return parent === 'script' ? parent : 'HTML'
  if (name === 'ParseAuthorStyleSheet' || name.startsWith('CSSParserImpl')) return 'CSS parse'
  if (name === 'UpdateLayoutTree' || name === 'Document::updateStyle') return 'style'
  if (name === 'Layout') return 'layout'
  if (name === 'PrePaint' || name === 'Paint' || name === 'PaintImage' || name === 'Layerize' || name === 'Commit') return 'paint'
  if (/^(v8\.compile|V8\.Compile|v8\.parse)/.test(name)) return 'script compile'
  if (/GC|Scavenge/i.test(name)) return 'GC'
  if (/^(v8\.|V8\.|FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|AsyncTask Run|HTMLParserScriptRunner|PendingScript::|LocalWindowProxy)/.test(name)) return 'script'
  return parent
}

function summarize(events: TraceEvent[]) {
  const fcpEvent = events.find((e) => e.name === 'firstContentfulPaint')
  const main = fcpEvent && events.find((e) => e.name === 'thread_name' && e.pid === fcpEvent.pid && e.args?.name === 'CrRendererMain')
  const start = fcpEvent && events.find((e) => e.name === 'navigationStart' && e.pid === fcpEvent.pid)
  if (!main || !fcpEvent || !start) throw new Error('the trace has no renderer main thread, navigation start or FCP')
  const from = start.ts
  const to = fcpEvent.ts
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts + e.dur! > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // Self time: each event's time (clipped to navigation–FCP) less its children's.
  const self = new Map<string, number>()
  const stack: Array<{ end: number; kind: string }> = []
  let busy = 0
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, to) - Math.max(a, from))
  for (const event of complete) {
    const end = event.ts + event.dur!
    while (stack.length && stack[stack.length - 1].end <= event.ts) stack.pop()
    const parent = stack[stack.length - 1]
    const kind = kindOf(event, parent?.kind ?? 'other')
    const length = clip(event.ts, end)
    if (parent) self.set(parent.kind, (self.get(parent.kind) ?? 0) - length)
    else busy += length
    self.set(kind, (self.get(kind) ?? 0) + length)
    stack.push({ end, kind })
  }
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts < to && e.ts >= from)
    .map((e) => `${((e.ts - from) / 1000).toFixed(0)} ms ${String(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`)
  return { fcp: (to - from) / 1000, busy: busy / 1000, self, requests }
}

const service = await startServiceProcess()
const hello = await startHello()
const browser = await launchBrowser()
try {
  const userId = await signUp(service, '13600136001', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
  if (keepDir) mkdirSync(keepDir, { recursive: true })
  for (const [label, url] of [['hello', `${hello.url}/`], ...paths.map((path) => [path, `${service.url}${path}`])]) {
    const context = await returningUser(browser, userId)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'blink.user_timing', 'v8', 'blink', '__metadata'],
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForTimeout(1500)
    const buffer = await browser.stopTracing()
    await context.close()
    const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }
    if (keepDir) writeFileSync(join(keepDir, `${label.replace(/\W+/g, '_') || 'root'}.json`), buffer)
    const summary = summarize(trace.traceEvents)
    console.log(`\n${label}: FCP ${summary.fcp.toFixed(0)} ms, main thread busy ${summary.busy.toFixed(0)} ms before it`)
    for (const [kind, time] of [...summary.self].sort((a, b) => b[1] - a[1])) if (time >= 1000) console.log(`  ${kind.padEnd(22)} ${(time / 1000).toFixed(1).padStart(7)} ms`)
    console.log(`  requests before it: ${summary.requests.join(' | ')}`)
  }
} finally {
  await browser.close()
  await service.stop()
  await hello.stop()
}
