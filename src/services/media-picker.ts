/**
 * Picking images and videos from the album or the camera. Every chooser answers with a
 * uniform list of local temporary files (`tempFiles`), whatever shape the host gave.
 * Nothing is shown on screen except the action sheet of `chooseMedia`.
 */
import { pickText, pickTruthy, toText } from './fields'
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

function pickedFile(file: HostFile, kind: MediaKind): PickedFile {
  return {
    ...file,
    ...hostFields(file),
    tempFilePath: toText(pickTruthy(file, ['tempFilePath', 'path'])),
    thumbTempFilePath: toText(pickTruthy(file, THUMB_FIELDS)),
    fileType: toText(pickTruthy(file, ['fileType', 'type']) || kind),
    type: toText(pickTruthy(file, ['type', 'fileType']) || kind),
  }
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
  return { ...answer, tempFiles: files.map((file) => pickedFile(file, 'image')) }
}

/**
 * One video at most: the host's list, else its one file, else the answer's own fields. The web
 * build's one file is the browser's File, without a path: the answer's fields describe it.
 */
function videoFilesOf(answer: ChooseVideoResult): HostFile[] {
  if (answer.tempFiles?.length) return answer.tempFiles
  return [answer.tempFile && pickTruthy(answer.tempFile, ['tempFilePath', 'path']) ? answer.tempFile : answer]
}

async function chooseVideo(options: VideoPickOptions = {}): Promise<PickerResult<ChooseVideoResult>> {
  const host = hostPlatform()
  if (!host?.chooseVideo) throw notSupported('chooseVideo')
  const answer = await callHost(host, 'chooseVideo', {
    sourceType: options.sourceType ?? BOTH_SOURCES,
    maxDuration: options.maxDuration ?? 60,
    compressed: options.compressed !== false,
  })
  const files = videoFilesOf(answer).map((file) => pickedFile(file, 'video'))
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

/** True when the user backed out of a chooser or sheet: pages then stay silent. */
function isCancel(failure: unknown): boolean {
  const text = toText(pickTruthy(failure, ['errMsg', 'message'])).toLowerCase()
  return text.includes('cancel') || text.includes('取消')
}

export const mediaPicker = { chooseImage, chooseVideo, chooseMedia, isCancel }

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
  if ((Number(file.size) || 0) >= MAX_PICTURE_BYTES) return '图片必须小于 5MB'
  return ''
}
