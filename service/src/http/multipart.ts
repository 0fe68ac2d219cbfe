// A strict multipart/form-data reader for the upload form: the whole body is already in
// memory (its size bounded by the caller), parts are few, and anything malformed is refused.

export interface FormPart {
  name: string
  /** The client's file name: shown to nobody and never used for storing. */
  filename: string | null
  contentType: string | null
  data: Buffer
}

export class MultipartError extends Error {
  override name = 'MultipartError'
}

const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/
const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_HEADER_BYTES = 2048

/** The boundary of a multipart/form-data content type, or null when it is another type. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null
  const [type, ...params] = contentType.split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null
  for (const param of params) {
    const match = /^\s*boundary=(?:"([^"]*)"|([^\s"]*))\s*$/i.exec(param)
    if (match) {
      const boundary = match[1] ?? match[2]
      return BOUNDARY.test(boundary) ? boundary : null
    }
  }
  return null
}

function dispositionParams(value: string): Map<string, string> {
  const [kind, ...rest] = value.split(';')
  if (kind.trim().toLowerCase() !== 'form-data') throw new MultipartError('part is not form-data')
  const params = new Map<string, string>()
  const pattern = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g
  const tail = `;${rest.join(';')}`
  for (const match of tail.matchAll(pattern)) {
    params.set(match[1].toLowerCase(), match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3])
  }
  return params
}

function parseHeaders(block: Buffer): Map<string, string> {
  if (block.length > MAX_HEADER_BYTES) throw new MultipartError('part headers too long')
  const headers = new Map<string, string>()
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('malformed part header')
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

export function parseMultipart(body: Buffer, boundary: string, maxParts = 8): Map<string, FormPart> {
  const dashBoundary = Buffer.from(`--${boundary}`)
  const delimiter = Buffer.concat([CRLF, dashBoundary])
  const parts = new Map<string, FormPart>()
  let position = body.indexOf(dashBoundary)
  // Only a preamble ending in CRLF may come before the first boundary.
  if (position < 0 || (position > 0 && !body.subarray(position - 2, position).equals(CRLF))) {
    throw new MultipartError('no opening boundary')
  }
  for (;;) {
    position += dashBoundary.length
    const after = body.subarray(position, position + 2).toString('latin1')
    if (after === '--') return parts
    if (after !== '\r\n') throw new MultipartError('malformed boundary line')
    const start = position + 2
    const end = body.indexOf(delimiter, start)
    if (end < 0) throw new MultipartError('no closing boundary')
    if (parts.size >= maxParts) throw new MultipartError('too many parts')
    const part = body.subarray(start, end)
    const headerEnd = part.indexOf(HEADER_END)
    if (headerEnd < 0) throw new MultipartError('part without headers')
    const headers = parseHeaders(part.subarray(0, headerEnd))
    const disposition = dispositionParams(headers.get('content-disposition') ?? '')
    const name = disposition.get('name')
    if (!name) throw new MultipartError('part without a name')
    if (parts.has(name)) throw new MultipartError(`part ${name} given twice`)
    parts.set(name, {
      name,
      filename: disposition.get('filename') ?? null,
      contentType: headers.get('content-type') ?? null,
      data: part.subarray(headerEnd + HEADER_END.length),
    })
    position = end + CRLF.length
  }
}
