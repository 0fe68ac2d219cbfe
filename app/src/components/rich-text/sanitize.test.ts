// @vitest-environment jsdom
// Rich text and highlighted names from the service or the user: whatever markup they carry,
// nothing of it may run once shown.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { highlightKeyword } from '../../common/highlight'
import RichText from './RichText.vue'
import { loadSanitizer } from './sanitize'

const VECTORS = [
  '<img src=x onerror=alert(1)>',
  '<script>window.__xss = 1</script>',
  '<svg><script>window.__xss = 1</script></svg>',
  '<svg onload=alert(1)><circle r=1 /></svg>',
  '<a href="javascript:alert(1)">点</a>',
  '<a href="JaVaScRiPt&colon;alert(1)">点</a>',
  '<a href="&#106;avascript:alert(1)">点</a>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<body onload=alert(1)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
  '<p>正文</p><img src="https://images.test/a.png" alt="图">',
]

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc']

/** Everything through which markup could run: scripts, frames, handlers and script addresses. */
function dangers(root: Element): string[] {
  const found: string[] = []
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta'].includes(tag)) found.push(tag)
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (URL_ATTRIBUTES.includes(name) && /^\s*(javascript|data|vbscript):/i.test(attribute.value)) found.push(`${tag}[${name}=${attribute.value}]`)
      // Browsers run no script from CSS but the old expression().
      if (name === 'style' && /expression\s*\(/i.test(attribute.value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

// The sanitiser loads with the first rich text shown; these tests look at the markup it leaves.
beforeAll(async () => {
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
    expect(dangers(wrapper.element)).toEqual([])
    expect((window as { __xss?: unknown }).__xss).toBeUndefined()
    // An unclosed vector may swallow what follows it; what came before stays.
    expect(wrapper.text()).toContain('招生章程')
  })

  it('keeps ordinary formatting and pictures', () => {
    const wrapper = show('<p><strong>一、</strong>总则</p><img src="https://images.test/a.png" alt="图">')
    expect(wrapper.find('strong').text()).toBe('一、')
    expect(wrapper.find('img').attributes('src')).toBe('https://images.test/a.png')
  })
})

describe('the keyword highlight', () => {
  it.each(VECTORS)('a keyword %s is shown as text', (keyword) => {
    const name = `澄川${keyword}大学`
    const wrapper = show(highlightKeyword(name, keyword))
    expect(dangers(wrapper.element)).toEqual([])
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
