/**
 * The item's picture: a stored one (its address looked up by media id when the record has
 * none), a newly chosen one, its preview, and its upload through the three-phase upload.
 */
import { showToast } from '../../services/notices'
import { asRecord, isRecord, numberOf, pickText, toText } from '../../services/fields'
import { IMAGE_URL_FIELDS, MEDIA_ID_FIELDS } from '../../services/gear'
import { callHost } from '../../services/host'
import { mediaPicker } from '../../services/media-picker'
import type { PageContext } from '../../services/page-context'
import { uploadMedia } from '../../services/upload-media'
import type { GearEditState } from './gear-state'

/** The picture address of a media answer (its `media` or `detail` member when present). */
export function mediaUrlOf(answer: unknown): string {
  const outer = asRecord(answer)
  const media = isRecord(outer.media) ? outer.media : isRecord(outer.detail) ? outer.detail : outer
  return pickText(media, ['url', 'fileUrl', 'file_url', 'imageUrl', 'image_url']) || pickText(media, ['thumbUrl', 'thumb_url'])
}

export function createGearPicture(state: GearEditState, context: PageContext) {
  const { host, api } = context

  async function lookUpPicture(mediaId: string): Promise<void> {
    try {
      const url = mediaUrlOf(await api.mediaApi.getMediaDetail({ mediaId, id: mediaId }))
      if (url && state.imageMediaId === mediaId && !context.isUnloaded()) state.imageUrl = url
    } catch {
      // The item stays without a picture shown.
    }
  }

  /** Shows the stored item's picture in place of any chosen one. */
  function showStored(gear: Record<string, unknown>): void {
    const mediaId = pickText(gear, MEDIA_ID_FIELDS)
    state.imageFile = null
    state.imageUrl = pickText(gear, IMAGE_URL_FIELDS)
    state.imageMediaId = mediaId
    if (mediaId && !state.imageUrl) void lookUpPicture(mediaId)
  }

  async function chooseImage(): Promise<void> {
    try {
      const result = await mediaPicker.chooseImage({ count: 1, sizeType: ['compressed', 'original'], sourceType: ['album', 'camera'] })
      const file = result.tempFiles[0]
      if (!file || context.isUnloaded()) return
      state.imageFile = { tempFilePath: file.tempFilePath, size: numberOf(file.size) ?? 0, fileType: file.fileType || file.type }
      state.imageUrl = file.tempFilePath
      state.imageMediaId = ''
    } catch (failure) {
      if (mediaPicker.isCancel(failure)) return
      if (mediaPicker.isWrongKind(failure)) {
        showToast(host, '仅支持图片文件')
        return
      }
      console.warn('choose equipment image failed', failure)
      showToast(host, '选择图片失败')
    }
  }

  function previewImage(): void {
    if (state.imageUrl && host?.previewImage) {
      callHost(host, 'previewImage', { urls: [state.imageUrl], current: state.imageUrl }).catch(() => undefined)
    }
  }

  function removeImage(): void {
    state.imageFile = null
    state.imageUrl = ''
    state.imageMediaId = ''
  }

  /**
   * The chosen picture's media id: a new picture is uploaded first, an existing one is kept.
   * Null when the upload failed, after "图片上传失败": whatever phase failed (no file path, the
   * policy, the storage, its network), the user learns that the picture did not go.
   */
  async function uploadedMediaId(): Promise<string | null> {
    if (!state.imageFile) return state.imageMediaId
    try {
      const media = await uploadMedia(
        { tempFilePath: state.imageFile.tempFilePath, size: state.imageFile.size, type: 'image/jpeg' },
        'EQUIPMENT',
        'IMAGE',
      )
      return toText(media.id) || state.imageMediaId
    } catch {
      if (!context.isUnloaded()) showToast(host, '图片上传失败')
      return null
    }
  }

  return { showStored, chooseImage, previewImage, removeImage, uploadedMediaId }
}

export type GearPicture = ReturnType<typeof createGearPicture>
