// The keyword highlight of school and article names: the first occurrence of the keyword in the
// accent colour, as markup. Name and keyword are service and user input, so both are escaped
// before the one span is added; a name without the keyword is shown plain. The span's class
// is one a rich text keeps (its colour comes with the rich text's styles).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text as markup that shows it literally. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

/** The name's markup with the keyword's first occurrence coloured. */
export function highlightKeyword(name: string, keyword: string): string {
  const at = keyword === '' ? -1 : name.indexOf(keyword)
  if (at < 0) return escapeHtml(name)
  const after = at + keyword.length
  return `${escapeHtml(name.slice(0, at))}<span class="keyword">${escapeHtml(keyword)}</span>${escapeHtml(name.slice(after))}`
}
