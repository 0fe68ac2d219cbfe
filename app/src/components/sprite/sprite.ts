// The application's fixed pictures as symbols of one inline SVG sprite in the document, drawn
// with <use>: the browser parses them with the page, instead of decoding each picture as an
// SVG document of its own. A module defines its pictures from their SVG files (imported with
// `?raw`); the symbols join the sprite when a picture is first drawn.

const SPRITE_ID = 'app-sprite'
const PREFIX = 'pic-'

const sources = new Map<string, string>()
const installed = new Set<string>()

/**
 * Registers pictures under `prefix` + their key; answers each key's picture name. The SVG
 * texts are our own files, never outside input.
 */
export function definePictures<const Keys extends string>(pictures: Record<Keys, string>, prefix = ''): Record<Keys, string> {
  const names = {} as Record<Keys, string>
  for (const [key, svg] of Object.entries(pictures) as Array<[Keys, string]>) {
    const name = `${prefix}${key}`
    if (sources.has(name) && sources.get(name) !== svg) throw new Error(`two pictures are called ${name}`)
    sources.set(name, svg)
    names[key] = name
  }
  return names
}

export const symbolId = (name: string) => `${PREFIX}${name}`

/**
 * The <symbol> of an SVG file: the root's viewBox and presentation attributes kept, its ids
 * made unique to the picture (two pictures may both call a gradient "g").
 */
export function symbolMarkup(name: string, svg: string): string {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim())
  if (!root) throw new Error(`picture ${name} is not an SVG file`)
  const id = symbolId(name)
  const attributes = root[1].replace(/\s(xmlns(:\w+)?|width|height|version)="[^"]*"/g, '')
  const body = root[2].replace(/\bid="([^"]+)"/g, `id="${id}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${id}-$1)`).replace(/href="#([^"]+)"/g, `href="#${id}-$1"`)
  return `<symbol id="${id}"${attributes}>${body}</symbol>`
}

const SPRITE_STYLE = 'position:absolute;width:0;height:0;overflow:hidden'

/**
 * A sprite of the pictures a piece of markup draws, for a page drawn before the application runs
 * (the application adds its own sprite when it draws its first picture); '' when it draws none.
 */
export function spriteMarkupFor(markup: string): string {
  const used = new Set([...markup.matchAll(/href="#([^"]+)"/g)].map((match) => match[1]))
  const symbols = [...sources].filter(([name]) => used.has(symbolId(name))).map(([name, svg]) => symbolMarkup(name, svg))
  return symbols.length ? `<svg aria-hidden="true" style="${SPRITE_STYLE}">${symbols.join('')}</svg>` : ''
}

function sprite(): SVGSVGElement {
  const existing = document.getElementById(SPRITE_ID)
  if (existing instanceof SVGSVGElement) return existing
  const element = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  element.id = SPRITE_ID
  element.setAttribute('aria-hidden', 'true')
  // Not display:none, which would also hide the gradients the symbols use.
  element.setAttribute('style', SPRITE_STYLE)
  document.body.prepend(element)
  return element
}

/**
 * Adds the picture's symbol to the sprite, once, together with every other picture defined and
 * not added yet (one parse instead of one per picture); false for a name never defined.
 */
export function installPicture(name: string): boolean {
  if (installed.has(name)) return true
  if (!sources.has(name)) return false
  const pending = [...sources.keys()].filter((key) => !installed.has(key))
  if (typeof document !== 'undefined') sprite().insertAdjacentHTML('beforeend', pending.map((key) => symbolMarkup(key, sources.get(key)!)).join(''))
  for (const key of pending) installed.add(key)
  return true
}
