/** True for an absolute http(s) address: the only kind the opener hands on. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The path of an address, whether absolute or relative to the origin. */
export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://origin.invalid').pathname
  } catch {
    return url
  }
}
