// The first screen the service sends inside the index page, against the screen the application
// draws over it: the same look in the same places, so nothing jumps when the application starts.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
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
  const TABS = ['首页', 'AI志愿', '测评', '我的']
  it.each([
    ['/', TABS],
    ['/pages/tabbar/ai', TABS],
    ['/pages/tabbar/assess', TABS],
    ['/pages/tabbar/my', TABS],
    // Inner pages opened by their address (a reload, a shared link), each with its own words.
    ['/pages/school/detail?schoolId=1&source_user=share', ['收藏', '分数线']],
    ['/pages/school/detail?schoolId=1', ['收藏', '分数线']],
    ['/pages/school/matching', ['智能匹配']],
    ['/pages/public/login/phone', ['获取验证码']],
    ['/pages/my/volunteer/list', ['志愿表']],
    ['/pages/my/grade', ['我的成绩']],
    ['/pages/school/search', ['取消']],
    ['/pages/school/search?type=scoreline', ['分数线', '快速查询历年院校的分数线']],
    ['/pages/school/screen', []],
    ['/pages/school/ranking', []],
    ['/pages/school/all_instro?schoolId=1', []],
    ['/pages/school/contrast/index', []],
    ['/pages/school/contrast/result?schoolIds=1,2', []],
    ['/pages/school/general-rules/list?schoolId=1', []],
    ['/pages/school/general-rules/detail?newsId=1', []],
    ['/pages/public/login/password', []],
    ['/pages/public/login/reset_password', []],
    ['/pages/public/login/applet', []],
    ['/pages/assess/begin?type=1', []],
    ['/pages/assess/record', []],
    ['/pages/assess/report?udid=1', []],
    ['/pages/public/news/list', []],
  ])('%s: the application draws the first screen it was sent in the same places', async (path, words) => {
    const url = running.service().url + path
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    // The page's own look, not a blank or a placeholder: its words.
    expect(sent.drawn.map((item) => item.text)).toEqual(expect.arrayContaining(words))
    expect(sent.drawn.length).toBeGreaterThan(words.length ? 1 : 0)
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

  // Every page the build drew ahead, at its bare address: no drawn page jumps when the application
  // starts. A frame stays where it was under the page the application draws into it.
  const assets = JSON.parse(readFileSync(join(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist'), '.vite', 'page-assets.json'), 'utf8')) as Record<
    string,
    { firstScreen?: string; frame?: boolean; screenSlots?: string[] }
  >
  const drawn = Object.keys(assets).filter((path) => path !== '' && typeof assets[path].firstScreen === 'string')
  const withoutPictures = (list: Drawn[]) => list.filter((item) => !item.text.startsWith('img.'))
  const holdsTheScreen = (app: Drawn[], sent: Drawn[], frame: boolean | undefined) =>
    frame ? expect(withoutPictures(app)).toEqual(expect.arrayContaining(withoutPictures(sent))) : expect(withoutPictures(app)).toEqual(withoutPictures(sent))
  it.each(drawn)('/%s: every page drawn ahead is drawn again in the same places', async (path) => {
    const url = `${running.service().url}/${path}`
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    holdsTheScreen(app.drawn, sent.drawn, assets[path].frame)
    await sent.page.context().close()
    await app.page.context().close()
  })

  // A value the page shows as it is comes in the service's screen as the application draws it,
  // markup in it shown as text.
  const TITLE = '<b>华南&"理工"</b> 大学'
  const withSlots = drawn.filter((path) => assets[path].screenSlots?.length)
  it('the pages that show a title handed over are among those drawn ahead', () => {
    expect(withSlots).toEqual(expect.arrayContaining(['pages/school/major', 'pages/school/scoreline', 'pages/assess/process']))
  })
  it.each(withSlots)('/%s: the values it shows are in the first screen sent', async (path) => {
    const query = assets[path].screenSlots!.map((key) => `${key}=${encodeURIComponent(TITLE)}`).join('&')
    const url = `${running.service().url}/${path}?${query}`
    const sent = await screenOf(running.browser(), url, false)
    const app = await screenOf(running.browser(), url, true)
    expect(sent.drawn.map((item) => item.text)).toContain(TITLE)
    holdsTheScreen(app.drawn, sent.drawn, assets[path].frame)
    await sent.page.context().close()
    await app.page.context().close()
  })
})
