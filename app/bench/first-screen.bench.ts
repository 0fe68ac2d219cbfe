// The first screen: the gzip size of the JavaScript and CSS the browser loads for it, and its
// first contentful paint at a phone's size with the CPU slowed four times (median of 5 runs).
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext, startServiceProcess } from '../e2e/harness'

const RUNS = 5
const service = await startServiceProcess()
const browser = await launchBrowser()
try {
  const sizes = new Map<string, { type: string; raw: number; gzip: number }>()
  {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    page.on('response', async (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const body = await response.body().catch(() => undefined)
      if (body) sizes.set(new URL(response.url()).pathname, { type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
    })
    await page.goto(service.url, { waitUntil: 'networkidle' })
    await context.close()
  }
  const kb = (n: number) => (n / 1024).toFixed(1)
  let js = 0
  let css = 0
  for (const [path, size] of sizes) {
    console.log(`  ${size.type.padEnd(10)} ${kb(size.raw).padStart(7)} KB raw ${kb(size.gzip).padStart(6)} KB gzip  ${path}`)
    if (size.type === 'script') js += size.gzip
    else css += size.gzip
  }
  console.log(`first screen: ${kb(js + css)} KB gzip (JavaScript ${kb(js)} KB, CSS ${kb(css)} KB); budget 100 KB`)

  const paints: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(service.url, { waitUntil: 'load' })
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0]
          if (seen) return resolve(seen.startTime)
          new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
        }),
    )
    paints.push(fcp)
    await context.close()
  }
  paints.sort((a, b) => a - b)
  const median = paints[Math.floor(RUNS / 2)]
  console.log(`first contentful paint at 4x CPU throttling, 375x812: median ${(median / 1000).toFixed(2)} s of ${RUNS} (${paints.map((p) => (p / 1000).toFixed(2)).join(', ')}); budget 0.8 s`)
} finally {
  await browser.close()
  await service.stop()
}
