/** Reading a multipart form with one file field, as the publish and storage uploads send it. */
import type { FastifyRequest } from 'fastify'

export interface UploadedFile {
  bytes: Buffer
  filename: string
  mimetype: string
}

export interface MultipartForm {
  fields: Map<string, string>
  file: UploadedFile | null
  /** The file went over the size limit and was not kept. */
  tooLarge: boolean
}

function isFileTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as Error & { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

export async function readMultipartForm(request: FastifyRequest, fileField: string, maxFileBytes: number): Promise<MultipartForm> {
  const form: MultipartForm = { fields: new Map(), file: null, tooLarge: false }
  if (!request.isMultipart()) return form
  try {
    for await (const part of request.parts({ limits: { fileSize: maxFileBytes } })) {
      if (part.type === 'field') form.fields.set(part.fieldname, String(part.value))
      else {
        // Other file fields must still be read through for the form to go on.
        const bytes = await part.toBuffer()
        if (part.fieldname === fileField) form.file = { bytes, filename: part.filename, mimetype: part.mimetype }
      }
    }
  } catch (error) {
    if (!isFileTooLarge(error)) throw error
    form.tooLarge = true
  }
  return form
}

const IMAGE_SIGNATURES: readonly [bytes: number[], mimeType: string, extension: string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif', 'gif'],
]

/** The picture's real type from its first bytes: JPEG, PNG and GIF are what Weibo takes. */
export function sniffImage(bytes: Buffer): { mimeType: string; extension: string } | null {
  const match = IMAGE_SIGNATURES.find(([signature]) => signature.every((byte, index) => bytes[index] === byte))
  return match ? { mimeType: match[1], extension: match[2] } : null
}
