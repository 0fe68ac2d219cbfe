/*
 * Runs the assessment tab and the introduction page against a scripted catalogue reply. The entry
 * tapped in the tab travels by event to the introduction, while an introduction opened at its own
 * address finds its entry in the catalogue. Sign-in matters only for answering and for the
 * records, so both states are opened.
 */
import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../test/support'
import beginSource from '../../assess/begin/index'
import type { AssessBeginPage } from '../../assess/begin/page'
import { tipsMarkup } from '../../assess/begin/page'
import source from './index'
import type { AssessTabPage } from './page'

/**
 * The tips hold a backslash followed by the letter n, two characters and not a line break;
 * tipsMarkup turns that pair into a br element.
 */
const ENTRY = { type: 1, name: '职业兴趣测评', title: '职业兴趣', subtitle: '六种类型', img: 'http://images.test/assess/1.svg', idChecked: 1, what: '什么是', content: '<p>介绍</p>', tips: '第一行\\n第二行' }

async function open(signedIn = true) {
  // The third entry has no type, so readEntries drops it and the page lists two.
  const fixture = await openPage<AssessTabPage>({
    pages: { 'pages/tabbar/assess': source, 'pages/assess/begin': beginSource },
    storage: signedIn ? { userId: 'u-7' } : {},
    stack: ['/pages/tabbar/assess'],
    routes: { '/api/evaluation/lists': ok({ list: [ENTRY, { ...ENTRY, type: 2, idChecked: 0 }, { title: 'no type' }] }) },
  })
  await fixture.settle()
  return fixture
}

describe('the assessment tab', () => {
  it('loads the catalogue on every show, the entries that name an assessment', async () => {
    const { page, sent, host, settle } = await open()
    expect(page.list.map((entry) => [entry.type, entry.idChecked])).toEqual([
      [1, 1],
      [2, 0],
    ])
    // Covering the tab and coming back runs onShow again, which makes the second catalogue call.
    await host.pages.push('/pages/assess/record')
    await host.pages.back()
    await settle()
    expect(sent('/api/evaluation/lists')).toHaveLength(2)
  })

  it('opens an entry’s introduction without sign-in, handing the entry over', async () => {
    const { page, host, settle, stack } = await open(false)
    await page.open_entry(page.list[0])
    await settle()
    expect(stack()).toEqual(['pages/tabbar/assess', 'pages/assess/begin'])
    const begin = host.pages.current()!.page as AssessBeginPage
    expect(begin.info?.title).toBe('职业兴趣')
    expect(begin.tips).toBe('第一行<br>第二行')
    // "开始测评" asks for sign-in first.
    begin.start()
    await host.flush()
    expect(stack().at(-1)).toBe('pages/public/login/phone')
  })

  it('sends "我的测评 " to the records when signed in, else to sign-in', async () => {
    for (const [signedIn, route] of [
      [true, 'pages/assess/record'],
      [false, 'pages/public/login/phone'],
    ] as const) {
      const { page, host, stack } = await open(signedIn)
      page.onNavigationBarButtonTap()
      await host.flush()
      expect(stack().at(-1)).toBe(route)
    }
  })

  it('reads the introduction at its address from the catalogue when no page handed it over', async () => {
    const { host, settle } = await open()
    // No event reaches a page opened this way; the type in the address is text, yet the entry
    // found carries the catalogue's number 2.
    await host.pages.push('/pages/assess/begin?type=2', { byAddress: true })
    await settle()
    expect((host.pages.current()!.page as AssessBeginPage).info?.type).toBe(2)
  })

  it('breaks the guide text at each backslash-n, escaping the rest', () => {
    expect(tipsMarkup('a\\nb<i>\\n')).toBe('a<br>b&#60;i&#62;<br>')
  })
})
