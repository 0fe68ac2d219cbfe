// The service's own pictures and article pages at their addresses. Only a number from the
// address reaches the database.

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from '../db/index.js'
import { articleById, policyCategory, schoolBanners, schoolName } from '../db/content.js'
import { assessmentPictureSvg } from '../content/assessments.js'
import { articlePage, articleThumbSvg, bannerSvg, defaultBannerSvg, schoolLogoSvg } from '../content/markup.js'
import type { UserStore } from '../store/index.js'
import { articleViews, countArticleView } from '../store/uploads.js'

// The address carries a number only; the pattern is the whole check.
const LOGO = /^\/images\/logos\/([1-9]\d{0,8})\.svg$/
const THUMB = /^\/images\/thumbs\/([1-9]\d{0,8})\.svg$/
const NEWS = /^\/news\/([1-9]\d{0,8})$/
const ASSESSMENT = /^\/images\/assess\/([1-9]\d{0,8}|banner|finish|analysing)\.svg$/
const BANNER = /^\/images\/banners\/(?:([1-9]\d{0,8})-([1-9])|default)\.svg$/

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string>): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}

const SVG_HEADERS = { 'Cache-Control': 'public, max-age=86400', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }

const notFound = (req: IncomingMessage, res: ServerResponse) => send(req, res, 404, 'text/plain; charset=utf-8', 'Not found', {})

/**
 * Serves a generated picture or an article page; false when the path is none of them. `db` is the
 * catalogue; `store` the user data, where readers' views are counted.
 */
export async function serveContent(db: Database, store: UserStore, req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  const logo = LOGO.exec(path)
  if (logo) {
    const id = Number(logo[1])
    const name = schoolName(db, id)
    if (name !== undefined) send(req, res, 200, 'image/svg+xml', schoolLogoSvg(id, name), SVG_HEADERS)
    else notFound(req, res)
    return true
  }
  const banner = BANNER.exec(path)
  if (banner) {
    if (!banner[1]) {
      send(req, res, 200, 'image/svg+xml', defaultBannerSvg(), SVG_HEADERS)
      return true
    }
    const id = Number(banner[1])
    const index = Number(banner[2])
    const school = schoolBanners(db, id)
    if (school && index <= school.banners) send(req, res, 200, 'image/svg+xml', bannerSvg(id, index, school.name), SVG_HEADERS)
    else notFound(req, res)
    return true
  }
  const assessment = ASSESSMENT.exec(path)
  if (assessment) {
    const svg = assessmentPictureSvg(db, assessment[1])
    if (svg !== undefined) send(req, res, 200, 'image/svg+xml', svg, SVG_HEADERS)
    else notFound(req, res)
    return true
  }
  const thumb = THUMB.exec(path)
  if (thumb) {
    const id = Number(thumb[1])
    const category = policyCategory(db, id)
    if (category !== undefined) send(req, res, 200, 'image/svg+xml', articleThumbSvg(id, category), SVG_HEADERS)
    else notFound(req, res)
    return true
  }
  // Everything under /news/ is ours: no other address there falls through to the application.
  if (!path.startsWith('/news/')) return false
  const news = NEWS.exec(path)
  const id = news ? Number(news[1]) : 0
  const article = news ? articleById(db, id) : undefined
  if (!article) {
    notFound(req, res)
    return true
  }
  article.pageviews += req.method === 'GET' ? await countArticleView(store.db, id) : await articleViews(store.db, id)
  send(req, res, 200, 'text/html; charset=utf-8', articlePage(article, `/images/thumbs/${id}.svg`), {
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  })
  return true
}
