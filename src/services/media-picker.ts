/**
 * Picking images and videos from the album or the camera. Every chooser answers with a
 * uniform list of local temporary files (`tempFiles`), whatever shape the host gave.
 * Nothing is shown on screen except the action sheet of `chooseMedia`.
 */
import { numberOf, pickText, pickTruthy, toText } from './fields'
import { callHost, hostPlatform, type ChooseImageResult, type ChooseVideoResult, type HostFailure, type HostFile } from './host'

export type MediaKind = 'image' | 'video'

/** A picked file: the host's fields, with these four always set. */
export interface PickedFile extends HostFile {
  tempFilePath: string
  thumbTempFilePath: string
  fileType: string
  type: string
}

/** The host's answer, with `tempFiles` made picked files. */
export type PickerResult<R> = Omit<R, 'tempFiles'> & { tempFiles: PickedFile[] }

export interface ImagePickOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
}

export interface VideoPickOptions {
  sourceType?: string[]
  /** Seconds. */
  maxDuration?: number
  compressed?: boolean
}

export interface MediaPickOptions extends ImagePickOptions, VideoPickOptions {
  mediaType?: MediaKind[]
}

const BOTH_SOURCES = ['album', 'camera']
const THUMB_FIELDS = ['thumbTempFilePath', 'tempThumbPath', 'thumbPath', 'coverTempFilePath', 'posterTempFilePath']

/** Host fields a picked file keeps; read by name, since a browser's File keeps them as getters that spreading drops. */
const HOST_FILE_FIELDS = ['size', 'duration', 'width', 'height', 'name'] as const

function hostFields(file: HostFile): Partial<HostFile> {
  const fields: Partial<HostFile> = {}
  for (const name of HOST_FILE_FIELDS) if (file[name] !== undefined) Object.assign(fields, { [name]: file[name] })
  return fields
}

/** The size as a number of bytes; a size that reads as none is left out, so no page reads a record as one. */
function withReadableSize(file: PickedFile): PickedFile {
  const size = numberOf(file.size)
  if (size === undefined) delete file.size
  else file.size = size
  return file
}

function pickedFile(file: HostFile, kind: MediaKind): PickedFile {
  return withReadableSize({
    ...file,
    ...hostFields(file),
    tempFilePath: toText(pickTruthy(file, ['tempFilePath', 'path'])),
    thumbTempFilePath: toText(pickTruthy(file, THUMB_FIELDS)),
    fileType: toText(pickTruthy(file, ['fileType', 'type']) || kind),
    type: toText(pickTruthy(file, ['type', 'fileType']) || kind),
  })
}

const KIND_NAMES: Record<MediaKind, RegExp> = {
  image: /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/,
  video: /\.(mp4|mov|m4v|3gp|avi|webm|mkv)$/,
}
const ANY_EXTENSION = /\.[a-z0-9]{1,5}$/

/**
 * Whether a host file is of the chooser's kind: declared so (the host's word or a MIME type),
 * else named so. The browser's chooser hands over any file; a mini-program host's own chooser
 * picks only its kind, so a file that declares nothing and bears no extension is taken.
 */
function isOfKind(file: HostFile, kind: MediaKind): boolean {
  const declared = [file.type, file.fileType].map((value) => toText(value).toLowerCase()).filter(Boolean)
  if (declared.some((value) => value === kind || value.startsWith(`${kind}/`))) return true
  const name = (pickText(file, ['name']) || pickText(file, ['tempFilePath', 'path'])).toLowerCase().split('?')[0]
  if (KIND_NAMES[kind].test(name)) return true
  const declaresOther = declared.some((value) => value.includes('/') || value === 'image' || value === 'video')
  return !declaresOther && !ANY_EXTENSION.test(name)
}

const WRONG_KIND = 'file type not supported'

/** Fails the pick when any file is not of its kind: nothing of another kind is uploaded or charged for. */
function ofKind(files: HostFile[], kind: MediaKind, operation: string): HostFile[] {
  if (files.every((file) => isOfKind(file, kind))) return files
  const failure: HostFailure = { errMsg: `${operation}:fail ${WRONG_KIND}` }
  throw failure
}

/** How the pickers word a chooser or sheet the host lacks. */
function notSupported(operation: string): HostFailure {
  return { errMsg: `chooseMedia:fail ${operation} is not supported` }
}

async function chooseImage(options: ImagePickOptions = {}): Promise<PickerResult<ChooseImageResult>> {
  const host = hostPlatform()
  if (!host?.chooseImage) throw notSupported('chooseImage')
  const answer = await callHost(host, 'chooseImage', {
    count: options.count ?? 1,
    sizeType: options.sizeType ?? ['original', 'compressed'],
    sourceType: options.sourceType ?? BOTH_SOURCES,
  })
  const files = answer.tempFiles?.length ? answer.tempFiles : (answer.tempFilePaths ?? []).map((tempFilePath) => ({ tempFilePath }))
  return { ...answer, tempFiles: ofKind(files, 'image', 'chooseImage').map((file) => pickedFile(file, 'image')) }
}

/**
 * One video at most: the host's list, else its one file, else the answer's own fields. The web
 * build's one file is the browser's File, without a path: the answer's fields describe it.
 */
function videoFilesOf(answer: ChooseVideoResult): HostFile[] {
  if (answer.tempFiles?.length) return answer.tempFiles
  const { tempFile } = answer
  if (tempFile && pickTruthy(tempFile, ['tempFilePath', 'path'])) return [tempFile]
  // The browser's File alone tells its MIME type.
  return [tempFile?.type && !answer.type ? { ...answer, type: tempFile.type } : answer]
}

async function chooseVideo(options: VideoPickOptions = {}): Promise<PickerResult<ChooseVideoResult>> {
  const host = hostPlatform()
  if (!host?.chooseVideo) throw notSupported('chooseVideo')
  const answer = await callHost(host, 'chooseVideo', {
    sourceType: options.sourceType ?? BOTH_SOURCES,
    maxDuration: options.maxDuration ?? 60,
    compressed: options.compressed !== false,
  })
  const files = ofKind(videoFilesOf(answer), 'video', 'chooseVideo').map((file) => pickedFile(file, 'video'))
  return { ...answer, tempFiles: files.filter((file) => file.tempFilePath) }
}

function onlyKind(kinds: MediaKind[], kind: MediaKind): boolean {
  return kinds.length === 1 && kinds[0] === kind
}

/** Images or a video; with both allowed, the user picks the kind from an action sheet. */
async function chooseMedia(options: MediaPickOptions = {}): Promise<PickerResult<ChooseImageResult | ChooseVideoResult>> {
  const kinds = options.mediaType ?? ['image', 'video']
  if (onlyKind(kinds, 'image')) return chooseImage(options)
  if (onlyKind(kinds, 'video')) return chooseVideo(options)
  const host = hostPlatform()
  if (!host?.showActionSheet) throw notSupported('showActionSheet')
  const { tapIndex } = await callHost(host, 'showActionSheet', { itemList: ['图片', '视频'] })
  return tapIndex === 1 ? chooseVideo(options) : chooseImage(options)
}

/** A failure's text: the web chooser fails with a plain text, the others with a record. */
function failureText(failure: unknown): string {
  return (typeof failure === 'string' ? failure : toText(pickTruthy(failure, ['errMsg', 'message']))).toLowerCase()
}

/** True when the user backed out of a chooser or sheet: pages then stay silent. */
function isCancel(failure: unknown): boolean {
  const text = failureText(failure)
  return text.includes('cancel') || text.includes('取消')
}

/** True when the user picked a file that is not of the chooser's kind (a text file as a picture). */
function isWrongKind(failure: unknown): boolean {
  return failureText(failure).endsWith(WRONG_KIND)
}

export const mediaPicker = { chooseImage, chooseVideo, chooseMedia, isCancel, isWrongKind }

/** 5 MiB: a picture of this size or more is not published. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const PICTURE_NAME = /\.(jpe?g|png|gif)(\?|$)/

export function picturePathOf(file: HostFile): string {
  return pickText(file, ['tempFilePath', 'path', 'url'])
}

/**
 * The toast refusing a picked file as a picture to publish, or "" when it may be published:
 * an image MIME type, else a name (or path) ending in a JPEG, PNG or GIF extension; under 5 MiB.
 */
export function pictureProblem(file: HostFile): string {
  const kinds = [file.type, file.fileType].map((kind) => toText(kind).toLowerCase())
  const name = (pickText(file, ['name']) || picturePathOf(file)).toLowerCase()
  if (!kinds.some((kind) => kind.includes('image/')) && !PICTURE_NAME.test(name)) return '仅支持 JPEG、PNG、GIF'
  if ((numberOf(file.size) ?? 0) >= MAX_PICTURE_BYTES) return '图片必须小于 5MB'
  return ''
}
