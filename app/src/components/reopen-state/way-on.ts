import type { PageAddress } from '../../common/routes'

/** A way on from a page that cannot show what it was opened for: a button's text and the page it leaves for. */
export interface WayOn {
  text: string
  url: PageAddress
}
