import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppSettings } from '@brevanto/protocol'
import { startService, type RunningService } from '../src/main.js'
import { pageHeaders } from '../src/http/static.js'
import { rawRequest } from './envelope-client.js'

const HOSTILE = '</script><script>alert(1)</script>'
const SECRET = '{"name": "not to be served"}'
const SCRIPT = `console.log(${JSON.stringify('Brevanto '.repeat(400))})`

let service: RunningService
let fixture: string
beforeAll(async () => {
  // The repository's layout in small, so an escape from a served folder would find a file.
  fixture = mkdtempSync(join(tmpdir(), 'brevanto-static-'))
  const dist = join(fixture, 'app', 'dist')
  const images = join(fixture, 'service', 'assets', 'images')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(images, { recursive: true })
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(images, 'version-header.png'), 'png bytes')
  for (const folder of ['', 'app', 'service']) writeFileSync(join(fixture, folder, 'package.json'), SECRET)
  service = await startService({
    tempDataDir: true,
    config: { logRequests: false, appDistDir: join(fixture, 'app', 'dist'), imagesDir: join(fixture, 'service', 'assets', 'images'), storeId: HOSTILE },
  })
})
afterAll(async () => {
  await service.close()
  rmSync(fixture, { recursive: true, force: true })
})

const writeIndex = (html: string) => writeFileSync(join(fixture, 'app', 'dist', 'index.html'), html)
const get = (path: string, headers?: Record<string, string>) => rawRequest(service.url, { path, headers })

function settingsOf(html: string): AppSettings {
  const match = /<script type="application\/json" id="brevanto-settings">(.*?)<\/script>/s.exec(html)
  if (!match) throw new Error('no settings element')
  return JSON.parse(match[1]) as AppSettings
}

describe('the application', () => {
  it.each([
    ['the marker', '<html><head><!--brevanto-settings--><title>Brevanto</title></head><body></body></html>', /<head><script type="application\/json"/],
    ['no marker', '<html><head><title>Brevanto</title></head><body></body></html>', /<\/title><script [^>]*>.*<\/script>\n<\/head>/s],
  ])('puts the settings into the index page with %s', async (_name, html, where) => {
    writeIndex(html)
    const reply = await get('/')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    const page = reply.body.toString('utf8')
    expect(page).toMatch(where)
    expect(page).not.toContain(HOSTILE)
    expect(settingsOf(page)).toMatchObject({ rsaPublicKey: service.publicKeyPem, storeId: HOSTILE, imageHost: `${service.url}/images`, host: '' })
  })

  it.each(['/pages/school/detail?schoolId=7', '/pages/tabbar/my', '/index.html'])('answers the page address %s with the index page', async (path) => {
    writeIndex('<html><head><!--brevanto-settings--></head><body></body></html>')
    const reply = await get(path)
    expect(reply.status).toBe(200)
    expect(settingsOf(reply.body.toString()).rsaPublicKey).toBe(service.publicKeyPem)
  })

  it('names a page\'s own files in the index page served at its address, from the build\'s list only', async () => {
    writeIndex('<html><head><!--brevanto-settings--><script type="module" src="/assets/index-1.js"></script></head><body></body></html>')
    mkdirSync(join(fixture, 'app', 'dist', '.vite'), { recursive: true })
    const list = {
      'pages/tabbar/ai': { js: ['/assets/ai-1.js', '/assets/popup-1.js'], css: ['/assets/popup-1.css', '/assets/ai-1.css'] },
      'pages/odd': { js: ['/assets/a"><script>alert(1)</script>.js', 'https://elsewhere.test/x.js', 7], css: 'not a list' },
    }
    writeFileSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), JSON.stringify(list))
    const head = async (path: string) => /<head>(.*)<\/head>/s.exec((await get(path)).body.toString())![1]

    const ai = await head('/pages/tabbar/ai?from=%3Cscript%3E')
    expect(ai.match(/<link [^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/ai-1.js">',
      '<link rel="modulepreload" crossorigin href="/assets/popup-1.js">',
      '<link rel="stylesheet" crossorigin href="/assets/popup-1.css">',
      '<link rel="stylesheet" crossorigin href="/assets/ai-1.css">',
    ])
    // After the entry's script, so the entry is asked for first.
    expect(ai.indexOf('/assets/index-1.js')).toBeLessThan(ai.indexOf('/assets/ai-1.js'))
    expect(await head('/pages/tabbar/ai/')).toContain('/assets/ai-1.js')
    // A list entry is escaped; an address elsewhere or no text at all is left out.
    expect((await head('/pages/odd')).match(/<link [^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.js">',
    ])
    for (const path of ['/', '/pages/unknown', '/constructor', '/__proto__', '/pages/tabbar', '/index.html']) expect(await head(path)).not.toContain('<link')
    // A damaged list leaves the page as it was.
    writeFileSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), '{"pages/tabbar/ai": ')
    utimesSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), new Date(), new Date(Date.now() + 5000))
    expect((await get('/pages/tabbar/ai')).status).toBe(200)
    expect(await head('/pages/tabbar/ai')).not.toContain('<link')
    expect((await get('/.vite/page-assets.json')).status).toBe(404)
  })

  it('draws the first screen the build made for a page into the application\'s element', async () => {
    writeIndex('<html><head><!--brevanto-settings--></head><body><div id="app"></div></body></html>')
    const home = '<div class="home">首页 $& $1</div>'
    const list = { '': { js: [], css: [], firstScreen: home }, 'pages/tabbar/my': { js: ['/assets/my-1.js'], css: [], firstScreen: '<div class="my">我的</div>' }, 'pages/odd': { js: [], css: [], firstScreen: 7 } }
    writeFileSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), JSON.stringify(list))
    utimesSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), new Date(), new Date(Date.now() + 10000))
    const body = async (path: string) => /<body>(.*)<\/body>/s.exec((await get(path)).body.toString())![1]
    expect(await body('/')).toBe(`<div id="app">${home}</div>`)
    expect(await body('/index.html')).toBe(`<div id="app">${home}</div>`)
    expect(await body('/pages/tabbar/my')).toBe('<div id="app"><div class="my">我的</div></div>')
    const zipped = await get('/pages/tabbar/my', { 'Accept-Encoding': 'gzip, br' })
    expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' })
    expect(gunzipSync(zipped.body).toString()).toContain('<div id="app"><div class="my">我的</div></div>')
    // The root's screen is not a page's, and a page's links are not the root's.
    expect((await get('/')).body.toString()).not.toContain('modulepreload')
    for (const path of ['/pages/odd', '/pages/school/detail']) expect(await body(path)).toBe('<div id="app"></div>')
  })

  it('picks the first screen of the query keys an address holds, for a page whose screen they change', async () => {
    writeIndex('<html><head><!--brevanto-settings--></head><body><div id="app"></div></body></html>')
    const list = {
      'pages/school/detail': {
        js: [],
        css: [],
        firstScreen: '<p>page</p>',
        screenKeys: ['source_user', 'uvId'],
        firstScreens: { source_user: '<p>banner</p>', uvId: '<p>form</p>', 'source_user&uvId': '<p>both</p>' },
      },
    }
    writeFileSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), JSON.stringify(list))
    utimesSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), new Date(), new Date(Date.now() + 20000))
    const body = async (path: string) => /<div id="app">(.*)<\/div>/s.exec((await get(path)).body.toString())![1]
    expect(await body('/pages/school/detail?schoolId=7')).toBe('<p>page</p>')
    expect(await body('/pages/school/detail?schoolId=7&source_user=share')).toBe('<p>banner</p>')
    expect(await body('/pages/school/detail?uvId=3&source_user=x')).toBe('<p>both</p>')
    // A key without a value is no key.
    expect(await body('/pages/school/detail?source_user=&uvId=3')).toBe('<p>form</p>')
    // A key of one value: only that value picks its screen.
    writeFileSync(
      join(fixture, 'app', 'dist', '.vite', 'page-assets.json'),
      JSON.stringify({ 'pages/school/search': { js: [], css: [], firstScreen: '<p>plain</p>', screenKeys: ['type=scoreline'], firstScreens: { 'type=scoreline': '<p>lines</p>' } } }),
    )
    utimesSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), new Date(), new Date(Date.now() + 30000))
    expect(await body('/pages/school/search?type=scoreline')).toBe('<p>lines</p>')
    expect(await body('/pages/school/search?type=enroll_test')).toBe('<p>plain</p>')
  })

  it('fills the values a first screen shows with the address\'s, escaped as text, as the application reads them', async () => {
    writeIndex('<html><head><!--brevanto-settings--></head><body><div id="app"></div></body></html>')
    const screen = (words: string) => `<h1><!--slot:title--></h1><p>${words}<!--slot:title--></p>`
    const list = {
      'pages/school/major': { js: [], css: [], firstScreen: screen('page'), screenKeys: ['source_user'], firstScreens: { source_user: screen('banner') }, screenSlots: ['title'] },
    }
    writeFileSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), JSON.stringify(list))
    utimesSync(join(fixture, 'app', 'dist', '.vite', 'page-assets.json'), new Date(), new Date(Date.now() + 40000))
    const body = async (path: string) => /<div id="app">(.*)<\/div>/s.exec((await get(path)).body.toString())![1]
    for (const [query, title] of [
      ['', ''],
      ['title=%E5%A4%A7%E5%AD%A6', '大学'],
      // Markup in a value is text; the last of a key is the one the page reads.
      [`title=a&title=${encodeURIComponent('<script>"x"&\'y\'</script>')}`, '&lt;script&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/script&gt;'],
    ]) expect(await body(`/pages/school/major?schoolId=1&${query}`)).toBe(`<h1>${title}</h1><p>page${title}</p>`)
    expect(await body('/pages/school/major?title=x&source_user=share')).toBe('<h1>x</h1><p>bannerx</p>')
  })

  it('sends the application\'s pages with their policy: its own style element allowed by hash, nothing framing them', async () => {
    const style = 'body{margin:0}'
    writeIndex(`<html><head><!--brevanto-settings--><style>${style}</style></head><body><div id="app"></div></body></html>`)
    const reply = await get('/pages/tabbar/my')
    const policy = Object.fromEntries(String(reply.headers['content-security-policy']).split('; ').map((part) => [part.slice(0, part.indexOf(' ')), part.slice(part.indexOf(' ') + 1)]))
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'style-src-elem': `'self' 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
      'style-src-attr': "'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
      'img-src': "'self' data: blob:",
    })
    expect(reply.headers).toMatchObject({ 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
    // Over http nobody is told to come back over https only.
    expect(reply.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['an https public origin and an image host elsewhere', { origin: 'https://example.com', imageHost: 'https://img.example.com/pics', service: 'https://api.example.com', https: true }, "'self' data: blob: https://img.example.com https://api.example.com", 'max-age=31536000'],
    ['an image host that is no address', { origin: 'http://127.0.0.1', imageHost: 'javascript:alert(1)', service: 'http://127.0.0.1', https: false }, "'self' data: blob:", undefined],
  ])('names the other origins of %s', (_name, sources, images, hsts) => {
    const headers = pageHeaders('<html></html>', sources)
    expect(headers['Content-Security-Policy']).toContain(`img-src ${images};`)
    expect(headers['Strict-Transport-Security']).toBe(hsts)
  })

  it('serves hashed assets gzipped and immutable, other files revalidated', async () => {
    const asset = await get('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'gzip, br' })
    expect(asset.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(gunzipSync(asset.body).toString()).toBe(SCRIPT)
    expect((await get('/assets/index-3f9a1c.js')).body.toString()).toBe(SCRIPT)
    const icon = await get('/favicon.svg')
    expect(icon.headers).toMatchObject({ 'content-type': 'image/svg+xml', 'cache-control': 'no-cache' })
    expect((await get('/favicon.svg', { 'If-None-Match': String(icon.headers.etag) })).status).toBe(304)
    expect((await get('/images/version-header.png')).headers['content-type']).toBe('image/png')
  })

  it.each(['/assets/missing.js', '/missing.css', '/images/missing.png'])('answers a missing file %s with 404, not the index page', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it.each([
    '/images/../../package.json',
    '/images/%2e%2e/%2e%2e/package.json',
    '/images/..%2f..%2fpackage.json',
    '/images/..%5c..%5cpackage.json',
    '/images/%2E%2E/%2E%2E/%2E%2E/package.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%2fetc%2fpasswd',
    '/images/%00',
    '/images/%E0%A4%A',
    '/legal/../../package.json',
  ])('refuses the escape %s', async (path) => {
    const reply = await get(path)
    expect(reply.status).toBe(404)
    expect(reply.body.toString()).toBe('Not found')
  })

  it.each([['PUT'], ['DELETE']])('refuses %s of a file', async (method) => {
    expect((await rawRequest(service.url, { method, path: '/' })).status).toBe(405)
  })
})
