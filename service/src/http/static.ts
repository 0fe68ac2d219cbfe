// Static files: the built application, the image host's pictures, our own pages and the
// uploads. A path names a file inside its folder or nothing: every segment is decoded and
// checked, and the resolved file must still lie inside the folder.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { PAGE_ASSETS_FILE, SETTINGS_ELEMENT_ID, fillScreenSlots, firstScreenKey, type AppSettings, type PageAssets } from '@brevanto/protocol'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ttf'])

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file a request path names inside `root`, or null when the path could leave it. */
export function safeJoin(root: string, rawPath: string): string | null {
  const segments: string[] = []
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    // Dot segments, hidden files and anything that is a separator once decoded are refused.
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null
    segments.push(segment)
  }
  const base = resolve(root)
  const file = resolve(base, ...segments)
  return file === base || file.startsWith(base + sep) ? file : null
}

/** The settings as a JSON script element; `<` is escaped so no value can close the element. */
export function settingsElement(settings: AppSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`
}

export const SETTINGS_MARKER = '<!--brevanto-settings-->'

export function injectSettings(html: string, settings: AppSettings): string {
  const element = settingsElement(settings)
  // Function replacers: a `$` in a value must not be read as a replacement pattern.
  if (html.includes(SETTINGS_MARKER)) return html.replace(SETTINGS_MARKER, () => element)
  if (/<\/head>/i.test(html)) return html.replace(/<\/head>/i, (head) => `${element}\n${head}`)
  return element + html
}

interface CachedFile {
  mtimeMs: number
  size: number
  raw: Buffer
  gzip: Buffer | null
}

const MAX_CACHED_BYTES = 2 * 1024 * 1024
const cache = new Map<string, CachedFile>()

export function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = req.headers['accept-encoding']
  return typeof accepted === 'string' && /\bgzip\b/i.test(accepted)
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await stat(file)
    return stats.isFile() ? stats : null
  } catch {
    return null
  }
}

export interface ServeOptions {
  cacheControl: string
  /** Defaults to the type of the file's extension. */
  contentType?: string
}

/** Sends the file; false when there is no such file (nothing was sent). */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, options: ServeOptions): Promise<boolean> {
  const stats = await fileStats(file)
  if (!stats) return false
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`
  const headers: Record<string, string | number> = {
    'Content-Type': options.contentType ?? contentTypeOf(file),
    'Cache-Control': options.cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  const extension = extname(file).toLowerCase()
  if (!COMPRESSIBLE.has(extension) || stats.size > MAX_CACHED_BYTES) {
    res.writeHead(200, { ...headers, 'Content-Length': stats.size })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).on('error', () => res.destroy()).pipe(res)
    return true
  }
  let cached = cache.get(file)
  if (!cached || cached.mtimeMs !== stats.mtimeMs || cached.size !== stats.size) {
    const raw = await readFile(file)
    const gzip = raw.length > 1024 ? gzipSync(raw, { level: 9 }) : null
    cached = { mtimeMs: stats.mtimeMs, size: stats.size, raw, gzip: gzip && gzip.length < raw.length ? gzip : null }
    cache.set(file, cached)
  }
  const body = cached.gzip && acceptsGzip(req) ? cached.gzip : cached.raw
  if (cached.gzip) headers.Vary = 'Accept-Encoding'
  if (body === cached.gzip) headers['Content-Encoding'] = 'gzip'
  res.writeHead(200, { ...headers, 'Content-Length': body.length })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }
const attribute = (value: string) => value.replace(/[&"<>]/g, (character) => ATTRIBUTE_ESCAPES[character])

/** The page path an address names ("/pages/tabbar/ai/" → "pages/tabbar/ai"). */
export function pagePathOf(requestPath: string): string {
  return requestPath.replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * The links that let the browser fetch a page's own files beside the entry: its module scripts
 * preloaded, its stylesheets linked (in the order the page itself would add them). Only the
 * build's list is written into the page; the address just picks an entry of it.
 */
export function pageLinks(list: unknown, pagePath: string): string {
  if (pagePath === '' || typeof list !== 'object' || list === null || !Object.hasOwn(list, pagePath)) return ''
  const assets = (list as Record<string, Partial<PageAssets>>)[pagePath]
  const addresses = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.startsWith('/')) : [])
  return [
    ...addresses(assets?.js).map((href) => `<link rel="modulepreload" crossorigin href="${attribute(href)}">`),
    ...addresses(assets?.css).map((href) => `<link rel="stylesheet" crossorigin href="${attribute(href)}">`),
  ].join('\n')
}

/** The application's element in the built index page, where a page's first screen goes. */
const APP_ELEMENT = '<div id="app"></div>'

/**
 * The first screen the build drew for a page at this address, if any: the build's markup, as
 * built; the variant of the query keys that change it (a shared link's banner) when it has them.
 */
function firstScreenOf(list: unknown, pagePath: string, query: URLSearchParams): string {
  if (typeof list !== 'object' || list === null || !Object.hasOwn(list, pagePath)) return ''
  const assets = (list as Record<string, Partial<PageAssets>>)[pagePath]
  const keys = Array.isArray(assets?.screenKeys) ? assets.screenKeys.filter((key): key is string => typeof key === 'string') : []
  const variant = keys.length ? firstScreenKey(keys, query) : ''
  const screen = variant === '' ? assets?.firstScreen : assets?.firstScreens?.[variant]
  if (typeof screen !== 'string') return ''
  const slots = Array.isArray(assets?.screenSlots) ? assets.screenSlots.filter((key): key is string => typeof key === 'string') : []
  return slots.length ? fillScreenSlots(screen, slots, query) : screen
}

let pageAssetsRead: { file: string; mtimeMs: number; size: number; list: unknown } | undefined

/** The build's list of each page's files, read again when the build changes it. */
async function readPageAssets(distDir: string): Promise<unknown> {
  const file = resolve(distDir, PAGE_ASSETS_FILE)
  const stats = await fileStats(file)
  // A build without the list (or a damaged one): each page loads its files after the entry.
  if (!stats) return null
  const known = pageAssetsRead
  if (known && known.file === file && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known.list
  let list: unknown = null
  try {
    list = JSON.parse(await readFile(file, 'utf8')) as unknown
  } catch {
    list = null
  }
  pageAssetsRead = { file, mtimeMs: stats.mtimeMs, size: stats.size, list }
  return list
}

/**
 * The application's index page with the settings in it and, at a page's address, the links to
 * that page's files; null when the app is not built.
 */
export async function indexPage(distDir: string, settings: AppSettings, requestPath = '/', query = new URLSearchParams()): Promise<string | null> {
  let html: string
  try {
    html = injectSettings(await readFile(resolve(distDir, 'index.html'), 'utf8'), settings)
  } catch {
    return null
  }
  let pagePath = pagePathOf(requestPath)
  if (pagePath === 'index.html') pagePath = ''
  const list = await readPageAssets(distDir)
  const links = pageLinks(list, pagePath)
  if (links) html = /<\/head>/i.test(html) ? html.replace(/<\/head>/i, (head) => `${links}\n${head}`) : links + html
  const screen = firstScreenOf(list, pagePath, query)
  if (screen && html.includes(APP_ELEMENT)) html = html.replace(APP_ELEMENT, () => `<div id="app">${screen}</div>`)
  return html
}

/** Where the application's pages may load from besides this origin. */
export interface PageSources {
  /** This origin, as the request reached it. */
  origin: string
  /** The image host's address (pictures of the catalogue). */
  imageHost: string
  /** The service's address when it is not this origin. */
  service: string | null
  /** Whether the world reaches us over https (then browsers are told to come back only so). */
  https: boolean
}

/** The origin of an http(s) address, or null. */
function originOf(address: string | null): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi
const styleHashes = new Map<string, string>()

/** The policy's source of an inline style element of ours; the build's few are worked out once. */
function styleHash(text: string): string {
  let hash = styleHashes.get(text)
  if (hash === undefined) {
    hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    if (styleHashes.size < 64) styleHashes.set(text, hash)
  }
  return hash
}

/**
 * The headers of an application page. Scripts and style sheets come from this origin only; the
 * page's own style elements (the build's, nothing a user wrote) are allowed by their hashes.
 * Style attributes are allowed: the first screens are drawn with them and the application sets
 * some (the picture sprite); an attribute styles its own element and loads nothing. The settings
 * element is JSON, which no policy runs. Pictures come from the image host too, and data and blob
 * addresses (a captured poster); a poster's capture reads the image host's pictures by fetch.
 */
export function pageHeaders(html: string, sources: PageSources): Record<string, string> {
  const styles = new Set<string>()
  for (const match of html.matchAll(INLINE_STYLE)) styles.add(styleHash(match[1]))
  const others = [...new Set([originOf(sources.imageHost), originOf(sources.service)])].filter((origin): origin is string => origin !== null && origin !== sources.origin)
  const elsewhere = others.length ? ` ${others.join(' ')}` : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // For a browser without the two below (an old web view): it cannot tell elements from attributes.
    "style-src 'self' 'unsafe-inline'",
    `style-src-elem 'self'${[...styles].map((hash) => ` ${hash}`).join('')}`,
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob:${elsewhere}`,
    "font-src 'self' data:",
    `connect-src 'self'${elsewhere}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    ...(sources.https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  }
}
