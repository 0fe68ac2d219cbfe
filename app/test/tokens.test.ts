import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { palette, paletteTokens } from '../src/styles/palette'

const source = join(dirname(fileURLToPath(import.meta.url)), '../src')
const tokens = readFileSync(join(source, 'styles/tokens.css'), 'utf8')

function vueFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

/** Hex, rgb()/hsl() and named colours written into styles or into a template's colour attributes. */
function colourLiterals(text: string): string[] {
  const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n')
  const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  const attributes = [...template.matchAll(/\b(?:color|fill|stroke|background)="([^"]*)"/g)].map((match) => match[1]).join('\n')
  const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|(?<![\w-])(?:white|black|red|gray|grey)(?![\w-])/gi
  return [...`${styles}\n${attributes}`.matchAll(literal)].map((match) => match[0])
}

describe('design tokens', () => {
  it('no view writes a colour of its own', () => {
    const offenders = vueFiles(source)
      .map((file) => [relative(source, file), colourLiterals(readFileSync(file, 'utf8'))] as const)
      .filter(([, found]) => found.length > 0)
    expect(offenders).toEqual([])
  })

  it.each([
    ['a hex colour in a style', '<style>.a { color: #f44b4b; }</style>', ['#f44b4b']],
    ['an rgba shadow', '<style>.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }</style>', ['rgba(']],
    ['a named colour', '<style>.a { background: white; }</style>', ['white']],
    ['an icon colour in the template', '<template><AppIcon color="#999" /></template>', ['#999']],
    ['tokens and keywords', '<template><i class="white-space" /></template><style>.a { color: var(--brevanto-red); white-space: nowrap; background: transparent; }</style>', []],
  ])('finds %s', (_case, text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('each palette colour equals its token', () => {
    for (const [name, token] of Object.entries(paletteTokens)) {
      const value = new RegExp(`${token}:\\s*(#[0-9a-f]+);`, 'i').exec(tokens)?.[1]
      const expand = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toLowerCase()
      expect([name, value && expand(value)]).toEqual([name, palette[name as keyof typeof palette].toLowerCase()])
    }
  })
})
