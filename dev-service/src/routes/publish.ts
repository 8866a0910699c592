/**
 * Publishing a story or help request: a multipart upload of one picture and the text,
 * posted to the user's bound Weibo account. The relay keeps the picture and the status,
 * which then heads the feed of its content type.
 */
import type { FastifyInstance } from 'fastify'
import { resolveViewer } from '../access.js'
import { statusView } from '../community.js'
import { origin, type ServiceContext } from '../context.js'
import { refuse, success } from '../envelope.js'
import { readMultipartForm, sniffImage, type MultipartForm } from '../multipart.js'
import { statusIdOf } from '../seed/content.js'
import { nextId, type ContentType, type DevState, type Post, type User } from '../state.js'
import { requireWeiboBinding } from './weibo.js'

const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const MAX_TEXT_LENGTH = 140

function contentTypeOf(value: string): ContentType {
  const type = value.trim().toUpperCase() || 'POST'
  if (type !== 'POST' && type !== 'HELP') throw refuse.badRequest('不支持的内容类型')
  return type
}

function requireText(content: string): void {
  if (!content) throw refuse.badRequest('请输入微博正文')
  if ([...content].length > MAX_TEXT_LENGTH) throw refuse.badRequest('内容超过微博140字限制')
}

/** A help request's text names its gym on a line "岩馆：…"; the feed shows it as the location. */
function locationOf(content: string): string {
  return /^岩馆：(.+)$/m.exec(content)?.[1].trim() ?? ''
}

function requireImage(form: MultipartForm): { bytes: Buffer; mimeType: string; extension: string } {
  if (form.tooLarge) throw refuse.badRequest('图片必须小于 5MB')
  if (!form.file || form.file.bytes.length === 0) throw refuse.badRequest('请选择一张微博图片')
  const type = sniffImage(form.file.bytes)
  if (!type) throw refuse.badRequest('仅支持 JPEG、PNG、GIF 图片')
  return { bytes: form.file.bytes, ...type }
}

function publish(state: DevState, viewer: User, form: MultipartForm, requestId: string): Post {
  const contentType = contentTypeOf(form.fields.get('contentType') ?? '')
  // A browser's form encoding sends every line break as CRLF; the text was composed with LF.
  const content = (form.fields.get('content') ?? '').replace(/\r\n/g, '\n').trim()
  requireText(content)
  const image = requireImage(form)
  const weiboStatusId = statusIdOf(nextId(state, 'post'))
  const objectKey = `weibo/${viewer.id}/${weiboStatusId}.${image.extension}`
  state.objects.set(objectKey, { bytes: image.bytes, mimeType: image.mimeType })
  const post: Post = {
    weiboStatusId,
    contentType,
    authorId: viewer.id,
    title: '',
    content,
    location: contentType === 'HELP' ? locationOf(content) : '',
    media: [{ kind: 'IMAGE', path: `/files/${objectKey}`, thumbPath: `/files/${objectKey}`, width: 0, height: 0 }],
    createdAt: new Date(),
    seedLikes: 0,
    likedBy: new Set(),
    shareCount: 0,
    requestId,
    style: 'main',
  }
  state.posts.push(post)
  return post
}

export function registerPublishRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/weibo/content/publish', async (request) => {
    const { state } = context
    const viewer = resolveViewer(context, request, 'account')
    if (!viewer) throw refuse.unauthorized()
    const form = await readMultipartForm(request, 'image', MAX_IMAGE_BYTES)
    requireWeiboBinding(state, viewer)
    const requestId = (form.fields.get('requestId') ?? '').trim()
    // A repeated request identifier is the same publication sent twice: answer the first one.
    const earlier = requestId ? state.posts.find((post) => post.requestId === requestId && post.authorId === viewer.id) : undefined
    const post = earlier ?? publish(state, viewer, form, requestId)
    return success({ ...statusView(state, post, viewer, origin(request)), requestId })
  })
}
