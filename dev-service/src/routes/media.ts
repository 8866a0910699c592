/**
 * Media: upload policies, the object storage they point at (served by this process),
 * completion into media records, and GET access to stored objects and sample assets.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { extname } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { accountOperation } from '../access.js'
import { textField, type Body } from '../body.js'
import { MINUTE, formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { loadAssets, sendFile, sendMissing } from '../files.js'
import { readMultipartForm } from '../multipart.js'
import { nextId, type MediaKind, type MediaRecord, type UploadPolicy, type User } from '../state.js'

/**
 * Hands out signed upload policies, accepts the multipart post they describe, and turns the stored
 * bytes into media records that can be read back. The steps share state keyed by object key: a
 * policy goes into uploadPolicies, the storage post looks it up and fills objects, and completion
 * needs both before it creates a record. Calls therefore have to come in that order. Stored
 * objects and sample assets are then served by GET routes from memory.
 */
const BUCKET = 'cragora-media'
const STORAGE_PATH = `/oss/${BUCKET}`
const ACCESS_KEY_ID = 'dev-access-key'
const SIGNING_SECRET = 'cragora-dev-storage-secret'
const POLICY_LIFETIME = 15 * MINUTE
/** The storage checks this header, as a policy that signs the object's access does. */
const ACL_HEADER = 'x-oss-object-acl'
const BIZ_TYPES = new Set(['AI_SCORE', 'AVATAR', 'EQUIPMENT'])
/**
 * In bytes these are 10485760 for an image and 209715200 for a video. The limits apply twice: to
 * the declared size when the policy is made, and to the received bytes at the storage route.
 */
const MAX_BYTES: Readonly<Record<MediaKind, number>> = { IMAGE: 10 * 1024 * 1024, VIDEO: 200 * 1024 * 1024 }

export const STORAGE_HEADERS = [ACL_HEADER]

function mediaKindOf(value: string): MediaKind {
  const kind = value.toUpperCase()
  if (kind !== 'IMAGE' && kind !== 'VIDEO') throw refuse.badRequest('不支持的媒体类型')
  return kind
}

/**
 * The file name's own extension wins when it is a dot and one to five letters or digits, so
 * "Photo.JPG" gives ".jpg". Otherwise the MIME subtype is used: "video/mp4" gives ".mp4", and an
 * empty subtype gives ".bin".
 */
function extensionOf(fileName: string, mimeType: string): string {
  const fromName = extname(fileName).toLowerCase()
  if (/^\.[a-z0-9]{1,5}$/.test(fromName)) return fromName
  return `.${mimeType.split('/')[1] || 'bin'}`
}

/**
 * Depends on formatLocal starting with the date as YYYY-MM-DD: "2024-03-09 …" becomes "20240309".
 */
function compactDate(date: Date): string {
  return formatLocal(date).slice(0, 10).replaceAll('-', '')
}

function sign(policy: string): string {
  return createHmac('sha256', SIGNING_SECRET).update(policy).digest('base64')
}

/**
 * Checks the request and builds the policy without storing it; the upload-policy handler puts it
 * into state, so a refused request leaves nothing behind.
 */
function createPolicy(body: Body, viewer: User): UploadPolicy {
  const bizType = textField(body, 'bizType').toUpperCase()
  if (!BIZ_TYPES.has(bizType)) throw refuse.badRequest('不支持的业务类型')
  const mediaType = mediaKindOf(textField(body, 'mediaType'))
  const mimeType = textField(body, 'mimeType').toLowerCase()
  if (!mimeType.startsWith(mediaType === 'VIDEO' ? 'video/' : 'image/')) throw refuse.badRequest('文件类型与媒体类型不符')
  // A missing or non-numeric size counts as 0 and passes the next check. The real size is measured
  // when the bytes arrive.
  const fileSize = Number(textField(body, 'fileSize')) || 0
  if (fileSize > MAX_BYTES[mediaType]) throw refuse.badRequest('文件过大')
  const fileName = textField(body, 'fileName')
  // For business type AI_SCORE and user 7 this gives "ai-score/20240309/7-" and twelve hex digits.
  // The random part keeps two uploads by one user on the same day from sharing a key.
  const key = `${bizType.toLowerCase().replace('_', '-')}/${compactDate(new Date())}/${viewer.id}-${randomBytes(6).toString('hex')}`
  const objectKey = `${key}${extensionOf(fileName, mimeType)}`
  // The same instant goes into the signed document as ISO text and into the record as a number,
  // which the storage route compares with the clock.
  const expiresAt = Date.now() + POLICY_LIFETIME
  const document = JSON.stringify({
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['eq', '$key', objectKey],
      ['content-length-range', 0, MAX_BYTES[mediaType]],
    ],
  })
  // The signature covers this base64 text, not the JSON beneath it, so the client has to send the
  // text back unchanged.
  const policy = Buffer.from(document).toString('base64')
  return { objectKey, bizType, mediaType, fileName, fileSize, mimeType, policy, signature: sign(policy), expiresAt, userId: viewer.id }
}

function policyView(policy: UploadPolicy, base: string) {
  return {
    uploadUrl: `${base}${STORAGE_PATH}`,
    objectKey: policy.objectKey,
    bucketName: BUCKET,
    headers: { [ACL_HEADER]: 'private' },
    formData: {
      key: policy.objectKey,
      policy: policy.policy,
      OSSAccessKeyId: ACCESS_KEY_ID,
      signature: policy.signature,
      success_action_status: '204',
    },
    expireAt: formatLocal(new Date(policy.expiresAt)),
  }
}

/**
 * The text is tested as well as the number because Number('') is 0, which would turn a missing
 * width into a real one. The text "0" is not empty and stays 0; "abc" gives null.
 */
function nullableNumber(body: Body, name: string): number | null {
  const value = Number(textField(body, name))
  return textField(body, name) && Number.isFinite(value) ? value : null
}

function mediaView(record: MediaRecord, base: string) {
  const url = absoluteUrl(base, `/files/${record.objectKey}`)
  return {
    id: record.id,
    mediaId: record.id,
    bizType: record.bizType,
    type: record.mediaType,
    mediaType: record.mediaType,
    url,
    thumbUrl: record.mediaType === 'IMAGE' ? url : '',
    bucketName: BUCKET,
    objectKey: record.objectKey,
    originalName: record.originalName,
    fileSize: record.fileSize,
    mimeType: record.mimeType,
    duration: record.duration,
    width: record.width,
    height: record.height,
    createdAt: formatLocal(record.createdAt),
  }
}

/** Object-storage refusals come as XML with an HTTP status, not in the service envelope. */
function storageError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  return reply.code(status).header('content-type', 'application/xml').send(xml)
}

function registerStorageRoute(app: FastifyInstance, context: ServiceContext): void {
  app.post(STORAGE_PATH, async (request, reply) => {
    // The larger video limit is used for reading because the media kind is known only once the
    // form's key has led to its policy. The tighter image limit is applied further down.
    const form = await readMultipartForm(request, 'file', MAX_BYTES.VIDEO)
    const policy = context.state.uploadPolicies.get(form.fields.get('key') ?? '')
    if (!policy || policy.expiresAt < Date.now()) return storageError(reply, 403, 'AccessDenied', 'Invalid or expired policy.')
    // Both values are echoes of the formData that policyView sent, so they are compared with the
    // stored policy and the signature is not computed again.
    if (form.fields.get('signature') !== policy.signature || form.fields.get('policy') !== policy.policy) {
      return storageError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.')
    }
    // Node lower-cases incoming header names, so the lower-case constant finds the header however
    // the client wrote it.
    if (request.headers[ACL_HEADER] !== 'private') return storageError(reply, 403, 'AccessDenied', `Missing header ${ACL_HEADER}.`)
    if (form.tooLarge || (form.file && form.file.bytes.length > MAX_BYTES[policy.mediaType])) {
      return storageError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    }
    if (!form.file) return storageError(reply, 400, 'FileMissing', 'The form has no file field.')
    // The MIME type is the one agreed in the policy, not the one the form part declares. Posting
    // again before completion replaces the bytes under the same key.
    context.state.objects.set(policy.objectKey, { bytes: form.file.bytes, mimeType: policy.mimeType })
    return reply.code(204).send()
  })
}

function registerFileRoutes(app: FastifyInstance, context: ServiceContext): void {
  const assets = loadAssets()
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const asset = assets.get(request.params.name)
    return asset ? sendFile(request, reply, asset) : sendMissing(reply)
  })
  // Object keys contain slashes, so the route needs a wildcard; a named parameter such as the one
  // for assets would match a single segment.
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const object = context.state.objects.get(request.params['*'])
    return object ? sendFile(request, reply, object) : sendMissing(reply)
  })
}

export function registerMediaRoutes(app: FastifyInstance, context: ServiceContext): void {
  accountOperation(app, context, '/api/media/upload-policy', ({ body, viewer, base }) => {
    const policy = createPolicy(body, viewer)
    context.state.uploadPolicies.set(policy.objectKey, policy)
    return policyView(policy, base)
  })

  accountOperation(app, context, '/api/media/complete', ({ body, viewer, base }) => {
    const { state } = context
    const objectKey = textField(body, 'objectKey')
    const policy = state.uploadPolicies.get(objectKey)
    // Another user's policy gets the same answer as a missing one.
    if (!policy || policy.userId !== viewer.id) throw refuse.notFound('上传凭证不存在或已过期')
    const object = state.objects.get(objectKey)
    if (!object) throw refuse.badRequest('文件尚未上传完成')
    // Size and MIME type come from the stored object, while duration, width and height are what
    // the client reports, or null.
    const record: MediaRecord = {
      id: nextId(state, 'media'),
      userId: viewer.id,
      bizType: policy.bizType,
      mediaType: policy.mediaType,
      objectKey,
      originalName: textField(body, 'originalName') || policy.fileName,
      fileSize: object.bytes.length,
      mimeType: object.mimeType,
      duration: nullableNumber(body, 'duration'),
      width: nullableNumber(body, 'width'),
      height: nullableNumber(body, 'height'),
      createdAt: new Date(),
    }
    // Removing the policy makes completion a one-time step: a second call finds no policy, and a
    // further post to this key is refused. The object itself stays for the file route.
    state.uploadPolicies.delete(objectKey)
    state.mediaRecords.set(record.id, record)
    return mediaView(record, base)
  })

  accountOperation(app, context, '/api/media/detail', ({ body, viewer, base }) => {
    const record = context.state.mediaRecords.get(Number(textField(body, 'mediaId') || textField(body, 'id')))
    if (!record || record.userId !== viewer.id) throw refuse.notFound('媒体不存在')
    return mediaView(record, base)
  })

  registerStorageRoute(app, context)
  registerFileRoutes(app, context)
}
