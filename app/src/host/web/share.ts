// Sharing and the view layer in a browser. There is no WeChat or QQ here: a page link goes to the
// Web Share API where the browser has it (the system's share sheet lists the chat applications),
// and the caller copies the link where it has not. Posters are drawn from the page's elements with
// html-to-image, loaded with the first capture.

import type { LocalFile, ShareServices, ViewServices } from '../types'

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

/** The section of the page on top; every page of the stack stays mounted, only the top one shows. */
function currentPage(doc: Document): HTMLElement | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.brevanto-page')]
  return pages.find((page) => page.style.display !== 'none') ?? null
}

/** The poster's file name: the time in milliseconds, rounded down to whole seconds. */
export function posterName(now: number): string {
  return `${Math.floor(now / 1000) * 1000}.png`
}

/** Waits this long for a picture before its size counts as unreadable. */
const IMAGE_SIZE_WAIT_MS = 5000

function imageSize(win: Window, url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const picture = new (win as Window & typeof globalThis).Image()
    const timer = win.setTimeout(() => done(null), IMAGE_SIZE_WAIT_MS)
    function done(size: { width: number; height: number } | null): void {
      win.clearTimeout(timer)
      picture.onload = picture.onerror = null
      resolve(size)
    }
    picture.onload = () => done(picture.naturalWidth > 0 && picture.naturalHeight > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : null)
    picture.onerror = () => done(null)
    picture.src = url
  })
}

export function createWebShare(win: Window, debug: (...parts: unknown[]) => void): { share: ShareServices; view: ViewServices } {
  const doc = win.document

  function copyByCommand(text: string): boolean {
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    area.select()
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }

  const share: ShareServices = {
    async webPage(page) {
      const nav = win.navigator as ShareNavigator
      const data: ShareData = { title: page.title, text: page.summary, url: page.href }
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return 'unavailable'
      try {
        await nav.share(data)
        return 'shared'
      } catch (error) {
        debug('share failed', error)
        // Refused without a user gesture or by policy: the link is copied instead.
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable'
      }
    },
    async copy(text) {
      try {
        if (win.navigator.clipboard && win.isSecureContext) {
          await win.navigator.clipboard.writeText(text)
          return true
        }
      } catch (error) {
        debug('clipboard refused', error)
      }
      return copyByCommand(text)
    },
    async saveFile(file) {
      const { URL } = win as Window & typeof globalThis
      try {
        const url = URL.createObjectURL(file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type }))
        const link = doc.createElement('a')
        link.href = url
        link.download = file.name
        link.rel = 'noopener'
        doc.body.appendChild(link)
        link.click()
        link.remove()
        // The download has its bytes by then; a viewer opened from the link keeps its own copy.
        win.setTimeout(() => URL.revokeObjectURL(url), 60_000)
        return true
      } catch (error) {
        debug('save failed', error)
        return false
      }
    },
  }

  const view: Omit<ViewServices, 'imageSize'> = {
    scrollToTop() {
      const body = currentPage(doc)?.querySelector<HTMLElement>('.brevanto-page__body')
      if (body) body.scrollTop = 0
    },
    async capture(elementId) {
      const element = currentPage(doc)?.querySelector<HTMLElement>(`#${CSS.escape(elementId)}`)
      if (!element) return null
      try {
        const { toBlob } = await import('html-to-image')
        const blob = await toBlob(element, {
          width: element.offsetWidth,
          height: element.offsetHeight,
          pixelRatio: 2,
          backgroundColor: '#ffffff',
          fetchRequestInit: { mode: 'cors', credentials: 'omit' },
          // Pictures that cannot be fetched leave their place empty instead of failing the poster.
          imagePlaceholder: 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=',
        })
        if (!blob) return null
        const file: LocalFile = { name: posterName(Date.now()), type: 'image/png', data: blob }
        return file
      } catch (error) {
        debug('capture failed', error)
        return null
      }
    },
  }
  return { share, view: { ...view, imageSize: (url) => imageSize(win, url) } }
}
