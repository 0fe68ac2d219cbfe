// DOMPurify loads with the first rich text shown, not with the application: most screens have
// none, and it is the largest library the first screen would otherwise carry.

export type Sanitizer = (html: string | null | undefined) => string

let loaded: Sanitizer | undefined
let loading: Promise<Sanitizer> | undefined

/**
 * Rich text is content: text, paragraphs, headings, lists, tables, emphasis, pictures and links.
 * Nothing that styles the application (style elements and attributes, classes of its sheets),
 * submits (forms and their controls) or brings a markup of its own (SVG, MathML) is kept.
 */
const CONTENT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'abbr', 'time',
  'section', 'article', 'figure', 'figcaption', 'a', 'img',
]
const CONTENT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'scope', 'start', 'reversed', 'datetime', 'class']
/**
 * The classes a rich text may carry, styled by the component: the keyword highlight's, and the
 * smaller type of the application's own notices (a style attribute is never kept).
 */
export const RICH_TEXT_CLASSES: readonly string[] = ['keyword', 'small']

const pictureOrigins = new Set<string>()

/**
 * Where the pictures of rich text may come from besides our own origin: the image host (a
 * setting). A picture from anywhere else is dropped, so shown markup cannot reach a third party.
 */
export function allowPicturesFrom(imageHost: string): void {
  const origin = originOf(imageHost)
  if (origin) pictureOrigins.add(origin)
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

function addressOf(address: string): URL | null {
  try {
    return new URL(address, location.href)
  } catch {
    return null
  }
}

type Purify = typeof import('dompurify').default

/** A sanitiser of its own (its hooks touch no other user of the library). */
function contentSanitizer(DOMPurify: Purify): Sanitizer {
  if (typeof window === 'undefined') return () => ''
  const purify = DOMPurify(window)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class') data.keepAttr = RICH_TEXT_CLASSES.includes(data.attrValue)
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = addressOf(node.getAttribute('src') ?? '')
      if (!src || (src.origin !== location.origin && !pictureOrigins.has(src.origin))) node.remove()
    } else if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link opens beside the application (a new tab, or the web view's own window), never in
      // its place; an address that is neither a page nor a call or mail goes.
      const href = addressOf(node.getAttribute('href') ?? '')
      const protocol = href?.protocol
      if (protocol === 'http:' || protocol === 'https:') {
        if (href!.origin === location.origin && href!.pathname === location.pathname && href!.hash) node.removeAttribute('href')
        else {
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
      } else if (protocol !== 'mailto:' && protocol !== 'tel:') node.removeAttribute('href')
    }
  })
  // A link's target and rel are ours (set above), never the markup's.
  const options = { ALLOWED_TAGS: CONTENT_TAGS, ALLOWED_ATTR: CONTENT_ATTRIBUTES, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }
  return (html) => {
    if (!html || !purify.isSupported) return ''
    return purify.sanitize(html, options)
  }
}

/**
 * Markup that is safe to hand to v-html: content only (see above), no scripts, handlers or script
 * addresses. Without a DOM to sanitise in, nothing is let through. A failed load is tried again
 * next time.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => (loaded = contentSanitizer(DOMPurify)),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The sanitiser when it has loaded already. */
export function loadedSanitizer(): Sanitizer | undefined {
  return loaded
}

/** The text of the markup alone, to show until the sanitiser is there (an inert parse: nothing runs or loads). */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  if (typeof DOMParser === 'undefined') return ''
  const body = new DOMParser().parseFromString(html, 'text/html').body
  for (const element of body.querySelectorAll('script, style, template')) element.remove()
  return body.textContent ?? ''
}
