// The first screen the service sends inside the index page, against the screen the application
// draws over it: the same look in the same places, so nothing jumps when the application starts.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { QUERYLESS_PAGES } from '../src/pages/drawn-ahead'
import { PHONE, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

interface Drawn {
  text: string
  box: [number, number, number, number]
}

/** Every element that draws text or a picture, with its place on the screen (rounded to pixels). */
const DRAWN_SCRIPT = `(() => {
  const drawn = []
  for (const element of document.querySelectorAll('#app *')) {
    const own = [...element.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent.trim()).join('')
    if (!own && element.localName !== 'svg' && element.localName !== 'img') continue
    if (element.closest('svg') !== element && element.closest('svg')) continue
    const rect = element.getBoundingClientRect()
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) continue
    drawn.push({ text: own || element.localName + '.' + element.getAttribute('class'), box: [rect.x, rect.y, rect.width, rect.height].map(Math.round) })
  }
  return drawn
})()`

async function screenOf(browser: Browser, url: string, script: boolean): Promise<{ drawn: Drawn[]; page: Page }> {
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: script })
  // A returning user: the home page asks for no consent.
  await context.addInitScript(() => localStorage.setItem('__brevanto_privacy', '1'))
  const page = await context.newPage()
  // No replies: the application stays at its first frame, the one the first screen stands for.
  await page.route('**/api/**', () => undefined)
  await page.goto(url, { waitUntil: 'load' })
  if (script) await page.waitForFunction(() => Boolean(document.querySelector('#app > .brevanto-shell')) && '__brevanto__' in window && document.querySelectorAll('#app > svg').length === 0)
  return { drawn: (await page.evaluate(DRAWN_SCRIPT)) as Drawn[], page }
}

describe('first screens sent with the index page', () => {
  it.each(['/', '/pages/tabbar/ai', '/pages/tabbar/assess', '/pages/tabbar/my'])('%s: the application draws the first screen it was sent in the same places', async (path) => {
    const url = running.service().url + path
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    // The page's own look, not a blank or a placeholder: its tab bar and its words.
    expect(sent.drawn.map((item) => item.text)).toEqual(expect.arrayContaining(['首页', 'AI志愿', '测评', '我的']))
    expect(sent.drawn.length).toBeGreaterThan(8)
    // The image host's pictures come with the application; everything else is where it was.
    const withoutPictures = (drawn: Drawn[]) => drawn.filter((item) => !item.text.startsWith('img.'))
    expect(withoutPictures(app.drawn)).toEqual(withoutPictures(sent.drawn))
    await sent.page.context().close()
    await app.page.context().close()
  })

  it('the major catalogue: the application draws the first screen it was sent in the same places', async () => {
    const url = `${running.service().url}/pages/major/category`
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    expect(sent.drawn.map((item) => item.text)).toEqual(expect.arrayContaining(['本科', '专科']))
    expect(app.drawn).toEqual(sent.drawn)
    await sent.page.context().close()
    await app.page.context().close()
  })

  it.each(QUERYLESS_PAGES)('%s: a tool drawn ahead is drawn again in the same places', async (path) => {
    const url = running.service().url + path
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    // At least the page's navigation bar.
    expect(sent.drawn.length).toBeGreaterThan(0)
    const withoutPictures = (drawn: Drawn[]) => drawn.filter((item) => !item.text.startsWith('img.'))
    expect(withoutPictures(app.drawn)).toEqual(withoutPictures(sent.drawn))
    await sent.page.context().close()
    await app.page.context().close()
  })
})
