// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { definePictures, installPicture, symbolId, symbolMarkup } from './sprite'

const gradient = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none"><defs><linearGradient id="g"><stop stop-color="${color}"/></linearGradient></defs><rect width="48" height="48" fill="url(#g)"/><use href="#g"/></svg>`

describe('sprite', () => {
  it('turns an SVG file into a symbol with its viewBox and presentation, its ids its own', () => {
    expect(symbolMarkup('a', gradient('#f00'))).toBe(
      '<symbol id="pic-a" viewBox="0 0 48 48" fill="none"><defs><linearGradient id="pic-a-g"><stop stop-color="#f00"/></linearGradient></defs>' +
        '<rect width="48" height="48" fill="url(#pic-a-g)"/><use href="#pic-a-g"/></symbol>',
    )
    expect(() => symbolMarkup('b', '<png/>')).toThrow(/not an SVG/)
  })

  it('adds the symbols once, to one sprite, when a picture is first drawn; two pictures may share an inner id', () => {
    const names = definePictures({ one: gradient('#f00'), two: gradient('#0f0') }, 'test-')
    expect(names).toEqual({ one: 'test-one', two: 'test-two' })
    expect(document.querySelectorAll('symbol')).toHaveLength(0)
    expect([installPicture('never-defined'), installPicture(names.one), installPicture(names.one), installPicture(names.two)]).toEqual([false, true, true, true])
    const sprites = document.querySelectorAll('svg#app-sprite')
    expect(sprites).toHaveLength(1)
    expect([...sprites[0].querySelectorAll('symbol')].map((symbol) => symbol.id)).toEqual([symbolId('test-one'), symbolId('test-two')])
    expect(sprites[0].querySelectorAll('linearGradient')[1].id).toBe('pic-test-two-g')
  })

  it('refuses two different pictures under one name', () => {
    definePictures({ same: gradient('#00f') })
    expect(() => definePictures({ same: gradient('#fff') })).toThrow(/two pictures/)
  })
})
