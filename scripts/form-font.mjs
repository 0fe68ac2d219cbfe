// Makes the fonts the form's PDF is set in: Noto Sans SC Regular (SIL Open Font License 1.1, from
// the npm package @expo-google-fonts/noto-sans-sc), cut down to the characters a form can hold,
// so the browser downloads about 2 MB instead of 10 MB when a form is exported; the list of the
// characters the cut font has (coverage.txt); and the whole font, which a form with a character
// outside the cut one is set in instead. The PDF embeds only the glyphs it uses. Run it again after
// a new character set or font version:
//   node scripts/form-font.mjs
// It fetches the font package and the subsetter (hb-subset through subset-font) with npm into a
// temporary folder; neither is a dependency of the project.
//
// The characters: ASCII, the symbols and the 6,763 hanzi of GB 2312 (every character of GB 2312's
// two-byte rows, read through the GBK decoder), and every Han character of the catalogue's data
// and generator and of the app's own texts (its tests left out), so no name of the catalogue
// falls outside.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, copyFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'

const FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc@0.4.3'
const SUBSETTER = 'subset-font@2.9.0'
const root = new URL('..', import.meta.url).pathname
const target = join(root, 'app/src/components/form-export/font')

function gb2312() {
  const decoder = new TextDecoder('gbk')
  let out = ''
  // Rows 1–9 are symbols, 16–87 the hanzi; 10–15 and 88–94 are empty in GB 2312.
  for (let row = 1; row <= 87; row++) {
    if (row > 9 && row < 16) continue
    for (let cell = 1; cell <= 94; cell++) {
      const text = decoder.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]))
      if (text !== '\ufffd') out += text
    }
  }
  return out
}

function hanOf(folder, pattern) {
  let out = ''
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) out += hanOf(path, pattern)
    else if (pattern.test(name) && !name.includes('.test.')) out += (readFileSync(path, 'utf8').match(/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/gu) ?? []).join('')
  }
  return out
}

let ascii = ''
for (let code = 0x20; code < 0x7f; code++) ascii += String.fromCharCode(code)
const extra = '￥·—…“”‘’、。，：；！？（）《》【】〔〕％·'
const text = ascii + extra + gb2312() + hanOf(join(root, 'service/sample'), /\.json$/) + hanOf(join(root, 'service/src/seed'), /\.ts$/) + hanOf(join(root, 'app/src'), /\.(ts|vue)$/)
const characters = [...new Set(text)].sort().join('')

const work = mkdtempSync(join(tmpdir(), 'form-font-'))
execFileSync('npm', ['pack', FONT_PACKAGE, '--silent'], { cwd: work, stdio: ['ignore', 'pipe', 'inherit'] })
const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'))
execFileSync('tar', ['xzf', tarball, 'package/400Regular/NotoSansSC_400Regular.ttf', 'package/LICENSE_FONT'], { cwd: work })
execFileSync('npm', ['install', '--silent', '--no-save', '--prefix', work, SUBSETTER], { stdio: 'inherit' })
const requireThere = createRequire(join(work, 'node_modules/'))
const subsetFont = requireThere('subset-font')
const { Blob: FontBlob, Face } = await import(pathToFileURL(requireThere.resolve('harfbuzzjs')).href)

const font = readFileSync(join(work, 'package/400Regular/NotoSansSC_400Regular.ttf'))
// Kept as TrueType: the PDF library reads glyf outlines and cuts its own subset from them.
const cut = await subsetFont(font, characters, { targetFormat: 'truetype' })
writeFileSync(join(target, 'NotoSansSC-form.ttf'), cut)
// What the cut font has, read from its own character map (the font lacks a few of the list's):
// one bit per code point of the Basic Multilingual Plane, in base64, 11 KB (3 KB gzip).
const covered = [...new Face(new FontBlob(cut), 0).collectUnicodes()]
const bits = new Uint8Array(0x10000 / 8)
for (const code of covered) if (code < 0x10000) bits[code >> 3] |= 1 << (code & 7)
writeFileSync(join(target, 'coverage.txt'), Buffer.from(bits).toString('base64'))
copyFileSync(join(work, 'package/400Regular/NotoSansSC_400Regular.ttf'), join(target, 'NotoSansSC-full.ttf'))
copyFileSync(join(work, 'package/LICENSE_FONT'), join(target, 'OFL.txt'))
console.log(`${covered.length} characters, ${(cut.length / 1024).toFixed(0)} KB (from ${(font.length / 1024).toFixed(0)} KB)`)
