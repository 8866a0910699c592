/**
 * Publishing a climbing story: a text of up to 140 characters and exactly one picture,
 * posted to the user's own Weibo account.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { characterCount, cutToCharacters, pickText, toText } from '../../services/fields'
import { createDraft } from '../../services/draft'
import { callHost } from '../../services/host'
import { mediaPicker, pictureProblem, picturePathOf, type PickedFile } from '../../services/media-picker'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { ensureWeiboAuthorization, weiboErrorText } from '../../services/weibo-auth'

export const MAX_CONTENT_LENGTH = 140
const LEAVE_AFTER_PUBLISH_MS = 700
/** Said when publishing fails for a reason the service did not word (the network, the host). */
export const PUBLISH_FAILED = '发布失败，请稍后重试'
const NOT_A_PICTURE = '仅支持 JPEG、PNG、GIF'

export interface PictureRecord {
  id: number
  url: string
  filePath: string
  file: PickedFile
}

export function createPublishPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    content: '',
    mediaList: [] as PictureRecord[],
    publishing: false,
    get canPublish(): boolean {
      return state.content.trim() !== '' && state.mediaList.length === 1
    },
    /** Counted by code point, as the text is cut: an emoji is one character. */
    get contentLength(): number {
      return characterCount(state.content)
    },
  })

  /** After a successful publication the page only waits to close. */
  let published = false
  const draft = createDraft(context, {
    name: 'publish',
    capture: () => (state.content.trim() ? { content: state.content } : null),
    restore: (kept) => (state.content = cutToCharacters(pickText(kept, ['content']), MAX_CONTENT_LENGTH)),
  })

  async function pickPicture(): Promise<PickedFile | null> {
    try {
      const result = await mediaPicker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      return result.tempFiles[0] ?? null
    } catch (failure) {
      if (mediaPicker.isWrongKind(failure)) showToast(host, NOT_A_PICTURE)
      else if (!mediaPicker.isCancel(failure)) showToast(host, '选择图片失败')
      return null
    }
  }

  async function chooseMedia(): Promise<void> {
    const file = await pickPicture()
    if (!file) return
    const path = picturePathOf(file)
    const problem = path ? pictureProblem(file) : '选择图片失败'
    if (problem) {
      showToast(host, problem)
      return
    }
    state.mediaList = [{ id: Date.now(), url: path, filePath: path, file }]
  }

  function previewImages(): void {
    const picture = state.mediaList[0]
    if (!picture || !host?.previewImage) return
    callHost(host, 'previewImage', { urls: [picture.url], current: picture.url }).catch(() => undefined)
  }

  async function publish(): Promise<void> {
    if (!state.canPublish || state.publishing || published) return
    if (!context.hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    state.publishing = true
    try {
      await ensureWeiboAuthorization()
      await api.weiboApi.publishContent({
        contentType: 'POST',
        content: state.content.trim(),
        imagePath: state.mediaList[0].filePath,
        requestId: api.weiboApi.createRequestId(),
      })
      published = true
      draft.sent()
      showToast(host, '发布成功', 'success')
      // Reopened on its own (a reload on the web) there is no page below to go back to.
      void context.leaveAfterSuccess(LEAVE_AFTER_PUBLISH_MS)
    } catch (failure) {
      showToast(host, weiboErrorText(failure, PUBLISH_FAILED))
      draft.keep()
    } finally {
      state.publishing = false
    }
  }

  return {
    state,
    chooseMedia,
    previewImages,
    publish,
    onContentInput(value: unknown): void {
      state.content = cutToCharacters(toText(value), MAX_CONTENT_LENGTH)
    },
    removeMedia(): void {
      state.mediaList = []
    },
    onLoad: () => draft.offer(),
    onUnload(): void {
      draft.leave()
      context.unload()
    },
  }
}
