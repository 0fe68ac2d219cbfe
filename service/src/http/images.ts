// Pictures recognised by their first bytes, whatever name or type the client claims.

export interface ImageType {
  mime: string
  extension: string
}

export const IMAGE_TYPES = {
  png: { mime: 'image/png', extension: 'png' },
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  gif: { mime: 'image/gif', extension: 'gif' },
  webp: { mime: 'image/webp', extension: 'webp' },
} as const satisfies Record<string, ImageType>

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1')
}

export function detectImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG) && ascii(bytes, 12, 16) === 'IHDR') return IMAGE_TYPES.png
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return IMAGE_TYPES.jpeg
  if (bytes.length >= 13 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return IMAGE_TYPES.gif
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP' && /^VP8[ LX]$/.test(ascii(bytes, 12, 16))) {
    return IMAGE_TYPES.webp
  }
  return null
}

/** The stored name of an upload: 128 random bits in hex and the detected type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const BY_EXTENSION = new Map<string, string>(Object.values(IMAGE_TYPES).map((type) => [type.extension, type.mime]))

export function mimeOfStoredName(name: string): string | null {
  const match = STORED_NAME.exec(name)
  return match ? (BY_EXTENSION.get(match[1]) ?? null) : null
}

/** Pictures past this many pixels are refused before they are decoded whole (a decompression bomb). */
export const LARGEST_PICTURE_PIXELS = 40_000_000

let sharpModule: Promise<typeof import('sharp')> | undefined

/** sharp loads with the first upload; the image library's caches stay off, as every process has its own. */
function loadSharp(): Promise<typeof import('sharp')> {
  sharpModule ??= import('sharp').then((module) => {
    module.default.cache(false)
    module.default.concurrency(1)
    return module
  })
  return sharpModule
}

/**
 * The picture decoded and encoded again in its own format: what is kept is only the image, none
 * of what its file carried besides (other content a polyglot hides after or inside it, metadata
 * such as a place); turned upright by its orientation, which goes with the metadata. Null when
 * it does not decode as the type its first bytes claim.
 */
export async function reencodeImage(bytes: Buffer, type: ImageType): Promise<Buffer | null> {
  const { default: sharp } = await loadSharp()
  try {
    const image = sharp(bytes, { animated: type === IMAGE_TYPES.gif || type === IMAGE_TYPES.webp, limitInputPixels: LARGEST_PICTURE_PIXELS, failOn: 'error' })
    const { format } = await image.metadata()
    const expected = type === IMAGE_TYPES.jpeg ? 'jpeg' : type.extension
    if (format !== expected) return null
    const upright = image.rotate()
    if (type === IMAGE_TYPES.png) return await upright.png().toBuffer()
    if (type === IMAGE_TYPES.jpeg) return await upright.jpeg({ quality: 85, mozjpeg: false }).toBuffer()
    if (type === IMAGE_TYPES.gif) return await upright.gif().toBuffer()
    return await upright.webp({ quality: 85 }).toBuffer()
  } catch {
    return null
  }
}
