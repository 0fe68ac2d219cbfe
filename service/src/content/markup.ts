// What the service draws itself: school logos, banners and article thumbnails (SVG), and the
// article pages the home page links to. Every text is escaped before it goes into markup.

import type { ArticleRow } from '../db/content.js'

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** A colour per id, spread around the wheel (golden angle), dark enough for white text. */
function hue(id: number): number {
  return Math.round((id * 137.508) % 360)
}

/** The first two characters of the name (its city), or one for a one-character name. */
export function logoText(name: string): string {
  return [...name].slice(0, 2).join('')
}

export function schoolLogoSvg(id: number, name: string): string {
  const h = hue(id)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="58" fill="hsl(${h},58%,40%)"/>` +
    `<circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>` +
    `<text x="60" y="61" text-anchor="middle" dominant-baseline="middle" font-size="34" font-weight="700" fill="#fff" ` +
    `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${escapeMarkup(logoText(name))}</text></svg>`
  )
}

export function articleThumbSvg(id: number, label: string): string {
  const h = hue(id + 7)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,40%)"/></linearGradient></defs>` +
    '<rect width="240" height="160" rx="12" fill="url(#g)"/>' +
    '<circle cx="200" cy="30" r="46" fill="#fff" fill-opacity="0.12"/><circle cx="30" cy="150" r="40" fill="#fff" fill-opacity="0.1"/>' +
    `<text x="120" y="82" text-anchor="middle" dominant-baseline="middle" font-size="28" font-weight="700" fill="#fff" ` +
    `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${escapeMarkup(label)}</text></svg>`
  )
}

/** A banner picture (750 × 400): a campus silhouette in the school's colour, with its name. */
export function bannerSvg(id: number, index: number, name: string): string {
  const h = (hue(id) + index * 40) % 360
  const towers = Array.from({ length: 7 }, (_, i) => {
    const width = 60 + ((id * 13 + i * 29 + index * 7) % 50)
    const height = 90 + ((id * 31 + i * 17 + index * 11) % 140)
    const x = i * 110 - 20
    return `<rect x="${x}" y="${400 - height}" width="${width}" height="${height}" fill="#fff" fill-opacity="${0.12 + (i % 3) * 0.05}"/>`
  }).join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,52%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 50) % 360},60%,32%)"/></linearGradient></defs>` +
    '<rect width="750" height="400" fill="url(#g)"/>' +
    '<circle cx="640" cy="90" r="46" fill="#fff" fill-opacity="0.18"/>' +
    towers +
    `<text x="40" y="120" font-size="44" font-weight="700" fill="#fff" font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">` +
    `${escapeMarkup(name)}</text></svg>`
  )
}

/** The picture for a school without banner pictures. */
export function defaultBannerSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a7a"/><stop offset="1" stop-color="#f44b4b"/></linearGradient></defs>' +
    '<rect width="750" height="400" fill="url(#g)"/><circle cx="620" cy="110" r="70" fill="#fff" fill-opacity="0.15"/></svg>'
  )
}

const PAGE_STYLE = `
  body { margin: 0; background: #f6f7f9; color: #222; font: 16px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
  article { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 21px; line-height: 1.4; margin: 0 0 10px; }
  .meta { color: #999; font-size: 13px; margin: 0 0 18px; text-indent: 0; }
  .tag { display: inline-block; color: #f44b4b; border: 1px solid #f44b4b; border-radius: 4px; padding: 0 6px; margin-right: 8px; font-size: 12px; line-height: 18px; }
  p { margin: 0 0 14px; text-indent: 2em; word-break: break-word; }
  img { width: 100%; height: auto; border-radius: 8px; margin-bottom: 16px; }
`

export function articlePage(article: ArticleRow, thumbnailPath: string): string {
  let paragraphs: string[] = []
  try {
    const parsed: unknown = JSON.parse(article.body)
    if (Array.isArray(parsed)) paragraphs = parsed.filter((item): item is string => typeof item === 'string')
  } catch {
    paragraphs = []
  }
  const title = escapeMarkup(article.title)
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>${title}</title><style>${PAGE_STYLE}</style></head><body><article>` +
    `<h1>${title}</h1>` +
    `<p class="meta"><span class="tag">${escapeMarkup(article.category)}</span>${escapeMarkup(article.source)} · ` +
    `${escapeMarkup(article.publish_time.slice(0, 10))} · 阅读 ${article.pageviews}</p>` +
    (article.kind === 'policy' ? `<img src="${escapeMarkup(thumbnailPath)}" alt="">` : '') +
    paragraphs.map((text) => `<p>${escapeMarkup(text)}</p>`).join('') +
    '</article></body></html>'
  )
}

