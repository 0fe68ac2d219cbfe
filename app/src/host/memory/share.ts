// Sharing, the clipboard and the view layer's captures for tests: every call recorded, the
// outcomes set by the test (and changeable while it runs).

import type { LocalFile, SharedPage, ShareOutcome, ShareServices, ViewServices } from '../types'

/** A capture: a small PNG, or a failure; 'pending' never settles (a renderer that hangs). */
export type CaptureOutcome = 'picture' | 'fail' | 'pending'

export interface MemoryShareOptions {
  /** What sharing a page resolves with (default 'shared'). */
  webPage?: ShareOutcome
  /** Whether the clipboard takes the text (default true). */
  copy?: boolean
  /** Default 'picture'. */
  capture?: CaptureOutcome
  /** Whether the device takes a file (default true). */
  saveFile?: boolean
  /** Picture sizes by address; an address not listed cannot be read. */
  imageSizes?: Record<string, { width: number; height: number }>
}

export interface MemoryShareRecords {
  shared: SharedPage[]
  copied: string[]
  /** Files handed to the device. */
  saved: LocalFile[]
  captures: string[]
  scrollsToTop: number
}

/** The eight-byte PNG signature and an IHDR chunk header: enough for the upload's type check. */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])

export function createMemoryShare(
  outcomes: MemoryShareOptions,
  now: () => number,
): { share: ShareServices; view: ViewServices; records: MemoryShareRecords } {
  const records: MemoryShareRecords = { shared: [], copied: [], saved: [], captures: [], scrollsToTop: 0 }
  const share: ShareServices = {
    async webPage(page) {
      records.shared.push({ ...page })
      return outcomes.webPage ?? 'shared'
    },
    async copy(text) {
      const taken = outcomes.copy ?? true
      if (taken) records.copied.push(text)
      return taken
    },
    async saveFile(file) {
      const taken = outcomes.saveFile ?? true
      if (taken) records.saved.push(file)
      return taken
    },
  }
  const view: ViewServices = {
    scrollToTop: () => void records.scrollsToTop++,
    capture(elementId) {
      records.captures.push(elementId)
      const outcome = outcomes.capture ?? 'picture'
      if (outcome === 'pending') return new Promise<LocalFile | null>(() => undefined)
      if (outcome === 'fail') return Promise.resolve(null)
      return Promise.resolve({ name: `${Math.floor(now() / 1000) * 1000}.png`, type: 'image/png', data: PNG_BYTES })
    },
    async imageSize(url) {
      const size = outcomes.imageSizes?.[url]
      return size ? { ...size } : null
    },
  }
  return { share, view, records }
}
