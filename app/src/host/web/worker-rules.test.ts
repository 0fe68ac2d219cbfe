import { describe, expect, it } from 'vitest'
import { firstScreenKey } from '@brevanto/protocol'
import { isAppNavigation, isKeptPicture, keptAddress, screenAddress } from './worker-rules'

const origin = 'https://brevanto.example'
const at = (address: string) => new URL(address, origin)

describe('what the worker answers', () => {
  it.each([
    ['the root', { mode: 'navigate', destination: 'document' }, '/', true],
    ['a page with its query', { mode: 'navigate', destination: 'document' }, '/pages/school/detail?schoolId=7', true],
    ['the index page by name', { mode: 'navigate', destination: 'document' }, '/index.html', true],
    // The web view's article frames and the service's own pages go to the network as they are.
    ['a frame', { mode: 'navigate', destination: 'iframe' }, '/pages/tabbar/my', false],
    ['an article page', { mode: 'navigate', destination: 'document' }, '/news/12', false],
    ['an agreement', { mode: 'navigate', destination: 'document' }, '/legal/privacy.html', false],
    ['another origin', { mode: 'navigate', destination: 'document' }, 'https://elsewhere.example/pages/tabbar/my', false],
    ['a script', { mode: 'cors', destination: 'script' }, '/pages/tabbar/my', false],
  ])('takes a start at %s as the application: %s', (_name, request, address, taken) => {
    expect(isAppNavigation(request, at(address), origin)).toBe(taken)
  })

  it.each([
    ['a picture of the image host', { method: 'GET', destination: 'image' }, '/images/banner-1.png', true],
    ['a picture of another host', { method: 'GET', destination: 'image' }, 'https://img.example/logo/3.png', true],
    // A user's uploads stay with the service: a device signed out keeps none of them.
    ['a user\'s upload', { method: 'GET', destination: 'image' }, '/files/ab12.jpg', false],
    ['an upload of another host\'s files path', { method: 'GET', destination: 'image' }, 'https://img.example/files/3.png', true],
    ['a data address', { method: 'GET', destination: 'image' }, 'data:image/png;base64,AAAA', false],
    // The operations: encrypted, per user, posted; never kept.
    ['an operation', { method: 'POST', destination: '' }, '/api/index', false],
    ['a fetch of a picture', { method: 'GET', destination: '' }, '/images/banner-1.png', false],
  ])('keeps %s: %s', (_name, request, address, kept) => {
    expect(isKeptPicture(request, at(address), origin)).toBe(kept)
  })
})

describe('the kept index page of an address', () => {
  const build = { screenKeys: { 'pages/school/detail': ['source_user'], 'pages/school/search': ['type=scoreline'], 'pages/x': ['a', 'b=2'] } }

  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/pages/tabbar/my/', '/pages/tabbar/my'],
    ['/pages/school/detail?schoolId=7', '/pages/school/detail'],
    ['/pages/school/detail?schoolId=7&source_user=u9', '/pages/school/detail?source_user=1'],
    ['/pages/school/search?type=scoreline', '/pages/school/search?type=scoreline'],
    ['/pages/school/search?type=enroll_test', '/pages/school/search'],
    ['/pages/x?b=2&a=z', '/pages/x?a=1&b=2'],
    // A page that reads no screen key: its one screen, whatever the query.
    ['/pages/tabbar/ai?source_user=u9', '/pages/tabbar/ai'],
  ])('%s is kept as %s', (address, kept) => {
    expect(keptAddress(at(address), build)).toBe(kept)
  })

  it.each([
    [['source_user'], 'source_user'],
    [['type=scoreline'], 'type=scoreline'],
    [['a', 'b=2'], 'a&b=2'],
  ])('keeps the variant of %j under an address whose query picks it again', (keys, variant) => {
    expect(firstScreenKey(keys, at(screenAddress('pages/x', variant)).searchParams)).toBe(variant)
  })
})
