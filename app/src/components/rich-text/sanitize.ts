// DOMPurify loads with the first rich text shown, not with the application: most screens have
// none, and it is the largest library the first screen would otherwise carry.

export type Sanitizer = (html: string | null | undefined) => string

let loaded: Sanitizer | undefined
let loading: Promise<Sanitizer> | undefined

/**
 * Markup that is safe to hand to v-html: scripts, event handlers and script addresses removed.
 * Without a DOM to sanitise in, nothing is let through. A failed load is tried again next time.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) =>
      (loaded = (html) => {
        if (!html || !DOMPurify.isSupported) return ''
        return DOMPurify.sanitize(html)
      }),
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
