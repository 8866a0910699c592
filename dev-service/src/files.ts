/** Serving stored objects and the sample assets over GET, with byte ranges for video seeking. */
import { readdirSync, readFileSync } from 'node:fs'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Keeps its trailing slash, which loadAssets relies on when it appends a bare file name.
 */
const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

/**
 * Also decides what loadAssets picks up: files whose extension isn't a key here are skipped. Keys
 * are lower case because lookups lower the extension first.
 */
const MIME_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
}

export interface ServedFile {
  bytes: Buffer
  mimeType: string
}

function mimeTypeOf(name: string): string {
  return MIME_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** The sample pictures and video, read once: they are small and never change while running. */
export function loadAssets(): Map<string, ServedFile> {
  const names = readdirSync(ASSETS_DIR).filter((name) => extname(name).toLowerCase() in MIME_TYPES)
  return new Map(names.map((name) => [name, { bytes: readFileSync(`${ASSETS_DIR}${name}`), mimeType: mimeTypeOf(name) }]))
}

/**
 * Resolves a single range to inclusive offsets. For 1000 bytes, "bytes=0-499" gives 0 to 499,
 * "bytes=500-" gives 500 to 999, and "bytes=-200" gives the last 200, 800 to 999. An end past the
 * file is cut to the last byte. Null, for a missing or unreadable header or a start beyond the
 * end, makes sendFile answer the whole file with 200.
 */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '')
  if (!match || (!match[1] && !match[2])) return null
  const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2]))
  const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  return start <= end ? { start, end } : null
}

export function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  const size = file.bytes.length
  reply.header('content-type', file.mimeType).header('accept-ranges', 'bytes').header('cache-control', 'no-cache')
  const range = byteRange(request.headers.range, size)
  if (!range) return reply.code(200).send(file.bytes)
  // The range end is inclusive but subarray stops before its second argument, hence the + 1.
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(file.bytes.subarray(range.start, range.end + 1))
}

export function sendMissing(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
}
