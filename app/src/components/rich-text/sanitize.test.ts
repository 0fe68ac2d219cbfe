// @vitest-environment jsdom
// Rich text and highlighted names from the service or the user: whatever markup they carry,
// nothing of it may run once shown.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { highlightKeyword } from '../../common/highlight'
import RichText from './RichText.vue'
import { allowPicturesFrom, loadSanitizer } from './sanitize'
import { REFUSED_TAGS, VECTORS, notContent } from '../../../test/rich-text-vectors'

const IMAGE_HOST = 'https://images.test'
const dangers = (root: Element) => notContent(root, REFUSED_TAGS, [IMAGE_HOST])

// The sanitiser loads with the first rich text shown; these tests look at the markup it leaves.
beforeAll(async () => {
  allowPicturesFrom(`${IMAGE_HOST}/pictures`)
  await loadSanitizer()
})

afterEach(() => {
  document.body.innerHTML = ''
  delete (window as { __xss?: unknown }).__xss
})

function show(html: string) {
  return mount(RichText, { props: { html }, attachTo: document.body })
}

describe('rich text from the service (introductions, brochures)', () => {
  it.each(VECTORS)('%s keeps nothing that runs', (vector) => {
    const wrapper = show(`<h2>招生章程</h2>${vector}<p>后文</p>`)
    expect(dangers(wrapper.find('.rich-text').element)).toEqual([])
    expect((window as { __xss?: unknown }).__xss).toBeUndefined()
    // An unclosed vector may swallow what follows it; what came before stays.
    expect(wrapper.text()).toContain('招生章程')
  })

  it('keeps text, paragraphs, lists, tables, emphasis, pictures of the image host and of ours, and links beside the application', () => {
    const content = [
      '<h3>一、总则</h3><p><strong>第一条</strong> 为<em>规范</em>招生工作，<u>特</u>制定本章程。<br>附：</p>',
      '<ul><li>本科</li></ul><ol start="2"><li>专科</li></ol>',
      '<table><thead><tr><th colspan="2">批次</th></tr></thead><tbody><tr><td>一</td><td rowspan="1">二</td></tr></tbody></table>',
      '<img src="https://images.test/a.png" alt="图"><img src="/images/b.png" alt="本站">',
      '<a href="https://www.example.edu.cn/zs">招生网</a><a href="tel:010-12345678">电话</a>',
      '<div class="small">注：<span class="keyword">模拟</span></div>',
    ].join('')
    const wrapper = show(content)
    expect(dangers(wrapper.find('.rich-text').element)).toEqual([])
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(
      content.replace('<a href="https://www.example.edu.cn/zs">', '<a href="https://www.example.edu.cn/zs" target="_blank" rel="noopener noreferrer">'),
    )
  })

  it.each([
    ['a style element', '<style>nav{display:none}</style>', ''],
    ['a style attribute', '<p style="position:fixed">文</p>', '<p>文</p>'],
    ['a class of the application', '<p class="van-overlay">文</p>', '<p>文</p>'],
    ['a form with its button', '<form action="/x"><button>提交</button></form>', '提交'],
    ['a picture from elsewhere', '<img src="https://third.party.test/t.png">', ''],
    ['a link meant to replace the application', '<a href="https://e.test/" target="_top">外</a>', '<a href="https://e.test/" target="_blank" rel="noopener noreferrer">外</a>'],
    ['a link to this page’s fragment', '<a href="#top">顶</a>', '<a>顶</a>'],
    ['MathML', '<math><mi>x</mi></math>', ''],
    ['SVG', '<svg><circle r="1"></circle></svg>', ''],
  ])('drops %s', (_name, markup, left) => {
    expect(show(`<p>前</p>${markup}`).find('.rich-text').element.innerHTML).toBe(`<p>前</p>${left}`)
  })
})

describe('the keyword highlight', () => {
  it.each(VECTORS)('a keyword %s is shown as text', (keyword) => {
    const name = `澄川${keyword}大学`
    const wrapper = show(highlightKeyword(name, keyword))
    expect(dangers(wrapper.find('.rich-text').element)).toEqual([])
    expect(wrapper.text()).toBe(name)
    expect(wrapper.find('span').text()).toBe(keyword)
  })

  it.each([
    ['a name with markup and no keyword is shown as text', '<b>澄川</b>大学', '理工', '<b>澄川</b>大学', null],
    ['only the first occurrence is coloured', '大学大学', '大学', '大学大学', '大学'],
    ['an empty keyword colours nothing', '澄川大学', '', '澄川大学', null],
    ['a keyword that is an entity name matches only itself', 'A&amp;B', 'amp', 'A&amp;B', 'amp'],
  ])('%s', (_case, name, keyword, text, coloured) => {
    const wrapper = show(highlightKeyword(name, keyword))
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('span').exists() ? wrapper.find('span').text() : null).toBe(coloured)
  })
})

describe('text without markup', () => {
  // Shown as it is, without the sanitiser: what reads as text must be the text.
  it.each(['澄川大学', 'a > b', `"引号" 'quotes'`, ''])('%j shows as it is', (html) => {
    const wrapper = show(html)
    expect(wrapper.find('.rich-text').element.textContent).toBe(html)
    expect(wrapper.find('.rich-text').element.children).toHaveLength(0)
  })
})
