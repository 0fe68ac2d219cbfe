import { describe, expect, it } from 'vitest'
import { openPage } from '../../../../test/support'
import source from './index'
import type { WebviewPage } from './page'

describe('the web view', () => {
  it.each([
    ['http://service.test/news/3', 'http://service.test/news/3'],
    // The opener encodes the address once; "?", "&" and "%" arrive whole.
    ['https://pages.test/a?x=1&y=%25', 'https://pages.test/a?x=1&y=%25'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.test/x', ''],
    ['', ''],
  ])('shows %j as %j', async (url, shown) => {
    const { page } = await openPage<WebviewPage>({ pages: { 'pages/public/webview': source }, stack: [`/pages/public/webview?url=${encodeURIComponent(url)}`] })
    expect([page.url, page.refused]).toEqual([shown, shown === ''])
  })
})
