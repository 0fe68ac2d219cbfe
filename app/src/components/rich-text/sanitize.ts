import DOMPurify from 'dompurify'

/**
 * Markup that is safe to hand to v-html: scripts, event handlers and script addresses removed.
 * Without a DOM to sanitise in, nothing is let through.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html)
}
