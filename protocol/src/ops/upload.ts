// The picture upload: a multipart form, not an envelope, so it is described apart from the
// operations and served on its own path.

import { z } from 'zod'
import { operation } from './operation.js'

export const uploadFile = operation(
  '/upload/file',
  z.object({
    /** The picture (PNG, JPEG, GIF or WebP). */
    fileupload: z.unknown(),
    productid: z.string(),
    userId: z.union([z.string(), z.number()]).optional(),
  }),
  z.object({ filePath: z.string() }),
)
