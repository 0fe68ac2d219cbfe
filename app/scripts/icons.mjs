// Draws the installed application's icons (app/public/icons/) from the logo: run it again when
// the logo changes (`node app/scripts/icons.mjs`). The PNGs are committed, so a build needs no
// image library.
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const logo = readFileSync(fileURLToPath(new URL('../src/assets/images/logo.svg', import.meta.url)))
const out = fileURLToPath(new URL('../public/icons/', import.meta.url))
mkdirSync(out, { recursive: true })

/** The logo as a bitmap of `size` px; `padding` of it left around (a maskable icon's safe zone). */
async function draw(size, padding, background) {
  const inner = Math.round(size * (1 - 2 * padding))
  const art = await sharp(logo, { density: Math.ceil((72 * inner) / 96) + 1 }).resize(inner, inner).png().toBuffer()
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: art, gravity: 'center' }])
    .png({ compressionLevel: 9 })
}

const clear = { r: 0, g: 0, b: 0, alpha: 0 }
const brand = { r: 244, g: 75, b: 75, alpha: 1 }
for (const [name, size, padding, background] of [
  ['icon-192.png', 192, 0, clear],
  ['icon-512.png', 512, 0, clear],
  // A launcher may cut a maskable icon to any shape inside the middle 80 %: the logo stays in it.
  ['maskable-512.png', 512, 0.12, brand],
  // iOS puts the touch icon on its own rounded square, without transparency.
  ['apple-touch-icon.png', 180, 0.06, brand],
]) {
  await (await draw(size, padding, background)).toFile(out + name)
}
