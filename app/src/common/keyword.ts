// The bound of a search keyword. The service reads at most 100 characters of one (the protocol's
// bound on the field as sent), so a longer one is refused here, where the user can see why,
// rather than quietly by the service while the list goes on showing the last keyword's schools.

/** Characters of a keyword as sent, at most. */
export const KEYWORD_MAX = 100
export const KEYWORD_TOO_LONG = `搜索内容不能超过${KEYWORD_MAX}个字`

/** Counted as the protocol counts the field it is sent in. */
export function keywordTooLong(keyword: string): boolean {
  return keyword.length > KEYWORD_MAX
}

/**
 * A keyword too long to send: its message shown, the list emptied (replies on their way
 * dropped), and true, so the caller sends nothing.
 */
export function refuseLongKeyword(keyword: string, list: { clear(): void }, toast: (text: string) => void): boolean {
  if (!keywordTooLong(keyword)) return false
  list.clear()
  toast(KEYWORD_TOO_LONG)
  return true
}
