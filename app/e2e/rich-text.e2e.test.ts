// The rich-text sanitiser in chromium (the DOM rich text is parsed by): a corpus of filter-evasion
// vectors, each sanitised and shown between content, runs nothing, restyles nothing and keeps no
// markup but content; the same vectors shown raw do run, so the traps are known to work.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { REFUSED_TAGS, RUNNING, VECTORS, notContent } from '../test/rich-text-vectors'
import { phoneContext, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()
const IMAGE_HOST = 'https://images.test'

/** The sanitiser's module as one script for the page, exposing `richText`. */
async function sanitizerScript(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('../src/components/rich-text/sanitize.ts', import.meta.url)), formats: ['iife'], name: 'richText' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const output = (Array.isArray(built) ? built[0] : built) as { output: Array<{ type: string; code?: string }> }
  return output.output.find((chunk) => chunk.type === 'chunk')!.code!
}

/**
 * Until every picture of the page has loaded or failed and the tasks of their handlers (queued
 * with the outcome) have run: two frames later.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

interface Shown {
  fired: string[]
  breaches: Record<string, string[]>
  before: string[]
}

describe('rich text in chromium', () => {
  let page: Page
  let script: string
  beforeAll(async () => {
    script = await sanitizerScript()
  })
  afterAll(() => page?.context().close())

  it('keeps content only of every vector, and nothing runs', async () => {
    page = await (await phoneContext(running.browser())).newPage()
    // A document of our origin without the application's policy: the sanitiser alone is tested.
    await page.goto(`${running.service().url}/health`)
    await page.addScriptTag({ content: `${script}\nwindow.richText = richText` })
    await page.evaluate(() => {
      const fired: string[] = ((window as unknown as { __fired: string[] }).__fired = [])
      for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) (window as unknown as Record<string, unknown>)[name] = (value: unknown) => void fired.push(String(value))
    })
    await page.evaluate(
      async ({ vectors, imageHost }) => {
        const api = (window as unknown as { richText: { allowPicturesFrom(host: string): void; loadSanitizer(): Promise<(html: string) => string> } }).richText
        api.allowPicturesFrom(`${imageHost}/pictures`)
        const sanitize = await api.loadSanitizer()
        const look = () => `${getComputedStyle(document.body).display} ${getComputedStyle(document.body).backgroundColor}`
        ;(window as unknown as { __look: () => string; __before: string }).__look = look
        ;(window as unknown as { __before: string }).__before = look()
        for (const vector of vectors) {
          const box = document.createElement('div')
          box.className = 'vector'
          box.innerHTML = sanitize(`<h2>招生章程</h2>${vector}<p>后文</p>`)
          document.body.append(box)
        }
      },
      { vectors: VECTORS, imageHost: IMAGE_HOST },
    )
    await settled(page)
    const shown: Shown = await page.evaluate(
      ({ vectors, refused, imageHost, check }) => {
        const notContent = new Function(`return (${check})`)() as (root: Element, tags: string[], origins: string[]) => string[]
        const breaches: Record<string, string[]> = {}
        document.querySelectorAll('.vector').forEach((box, index) => {
          const found = notContent(box, refused, [imageHost])
          if (!box.textContent?.includes('招生章程')) found.push('the content before it is gone')
          if (found.length) breaches[vectors[index]] = found
        })
        const state = window as unknown as { __fired: string[]; __look: () => string; __before: string }
        return { fired: state.__fired, breaches, before: [state.__before, state.__look()] }
      },
      { vectors: VECTORS, refused: REFUSED_TAGS, imageHost: IMAGE_HOST, check: notContent.toString() },
    )
    expect(shown.breaches).toEqual({})
    expect(shown.fired).toEqual([])
    // No style of a vector reached the page.
    expect(shown.before[1]).toBe(shown.before[0])
  })

  it('springs its traps on the same vectors shown raw (the control)', async () => {
    await page.evaluate((vectors) => {
      for (const vector of vectors) {
        const box = document.createElement('div')
        box.innerHTML = vector
        document.body.append(box)
      }
    }, RUNNING)
    await settled(page)
    const fired = await page.evaluate(() => (window as unknown as { __fired: string[] }).__fired.length)
    expect(fired).toBeGreaterThanOrEqual(10)
  })
})
