/**
 * Publishing a help request: one picture of the route, the gym, a title and a description,
 * composed into one Weibo text and posted to the user's own Weibo account as content "HELP".
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { characterCount, cutToCharacters, pickText, toText } from '../../services/fields'
import { createDraft } from '../../services/draft'
import { callHost } from '../../services/host'
import { composeHelpText } from '../../services/help-text'
import { mediaPicker, pictureProblem, picturePathOf, type PickedFile } from '../../services/media-picker'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createRegionGymPicker, HELP_PUBLISH_FORM, regionGymPickerState } from '../../services/region-gym-picker'
import { ensureWeiboAuthorization, weiboErrorText } from '../../services/weibo-auth'

export const MAX_TITLE_LENGTH = 30
export const MAX_DESCRIPTION_LENGTH = 500
/** Weibo's limits: the user's own words, and the whole composed text. */
export const MAX_USER_CONTENT_LENGTH = 100
export const MAX_WEIBO_TEXT_LENGTH = 140
const LEAVE_AFTER_PUBLISH_MS = 700
const CHOOSE_FAILED = '选择素材失败'
const NOT_A_PICTURE = '仅支持 JPEG、PNG、GIF'
const NO_PREVIEW = '图片暂不可预览'
/** Said when publishing fails for a reason the service did not word (the network, the host). */
export const PUBLISH_FAILED = '发布失败，请稍后重试'

export function createHelpPublishPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    ...regionGymPickerState(HELP_PUBLISH_FORM),
    hasMedia: false,
    mediaPreviewUrl: '',
    title: '',
    description: '',
    publishing: false,
    get weiboText(): string {
      return composeHelpText(state.title, state.description, state.gym)
    },
    get weiboTextLength(): number {
      return characterCount(state.weiboText)
    },
    get userContentLength(): number {
      return characterCount(state.description.trim())
    },
    get isWeiboOverLimit(): boolean {
      return state.userContentLength > MAX_USER_CONTENT_LENGTH || state.weiboTextLength > MAX_WEIBO_TEXT_LENGTH
    },
  })
  const picker = createRegionGymPicker(HELP_PUBLISH_FORM, state, deps)
  const draft = createDraft(context, {
    name: 'help-publish',
    capture: () => (state.title.trim() || state.description.trim() ? { title: state.title, description: state.description } : null),
    restore(kept) {
      state.title = cutToCharacters(pickText(kept, ['title']), MAX_TITLE_LENGTH)
      state.description = cutToCharacters(pickText(kept, ['description']), MAX_DESCRIPTION_LENGTH)
    },
  })

  async function pickPicture(): Promise<PickedFile | null> {
    try {
      const result = await mediaPicker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
      return result.tempFiles[0] ?? null
    } catch (failure) {
      if (context.isUnloaded() || mediaPicker.isCancel(failure)) return null
      if (mediaPicker.isWrongKind(failure)) {
        showToast(host, NOT_A_PICTURE)
        return null
      }
      console.warn('choose help media failed', failure)
      showToast(host, CHOOSE_FAILED)
      return null
    }
  }

  async function chooseMedia(): Promise<void> {
    const file = await pickPicture()
    if (!file || context.isUnloaded()) return
    const path = picturePathOf(file)
    // A file without a local path could be neither shown nor uploaded.
    const problem = path ? pictureProblem(file) : CHOOSE_FAILED
    if (problem) {
      showToast(host, problem)
      return
    }
    state.hasMedia = true
    state.mediaPreviewUrl = path
  }

  function previewMediaImage(): void {
    const url = state.mediaPreviewUrl
    if (!url || !host?.previewImage) {
      showToast(host, NO_PREVIEW)
      return
    }
    callHost(host, 'previewImage', { urls: [url], current: url }).catch(() => showToast(host, '图片预览失败'))
  }

  function handleMediaCardTap(): Promise<void> {
    if (!state.hasMedia) return chooseMedia()
    previewMediaImage()
    return Promise.resolve()
  }

  /** The toast of the first check the form fails, or "" when it may be published. */
  function formProblem(): string {
    return firstFailure([
      [context.hasToken(), LOGIN_REQUIRED],
      [state.title.trim() !== '', '请输入标题'],
      [state.gym !== '', '请选择岩馆'],
      [state.description.trim() !== '', '请输入问题描述'],
      [state.hasMedia && state.mediaPreviewUrl !== '', '请选择路线图片'],
      [!state.isWeiboOverLimit, '内容超过微博140字限制'],
    ])
  }

  async function publishHelp(): Promise<void> {
    if (state.publishing) return
    const problem = formProblem()
    if (problem) {
      showToast(host, problem)
      return
    }
    state.publishing = true
    const publication = { contentType: 'HELP' as const, content: state.weiboText, imagePath: state.mediaPreviewUrl }
    try {
      await ensureWeiboAuthorization()
      await api.weiboApi.publishContent({ ...publication, requestId: api.weiboApi.createRequestId() })
    } catch (failure) {
      showToast(host, weiboErrorText(failure, PUBLISH_FAILED))
      state.publishing = false
      draft.keep()
      return
    }
    draft.sent()
    // `publishing` stays set: the button stays disabled until the page has closed.
    showToast(host, '发布成功', 'success')
    // Reopened on its own (a reload on the web) there is no page below: the community tab then.
    void context.leaveAfterSuccess(LEAVE_AFTER_PUBLISH_MS)
  }

  async function loadForm(): Promise<void> {
    await picker.loadGymRegions()
    // Without a session the profile can only answer 401, which would end a session the user never had.
    if (context.hasToken()) await picker.applyProfileGymDefaults()
  }

  async function onLoad(): Promise<void> {
    await Promise.all([draft.offer(), loadForm()])
  }

  return {
    state,
    ...picker,
    chooseMedia,
    previewMediaImage,
    handleMediaCardTap,
    publishHelp,
    onLoad,
    removeMedia(): void {
      state.hasMedia = false
      state.mediaPreviewUrl = ''
    },
    onTitleInput(value: unknown): void {
      state.title = cutToCharacters(toText(value), MAX_TITLE_LENGTH)
    },
    onDescriptionInput(value: unknown): void {
      state.description = cutToCharacters(toText(value), MAX_DESCRIPTION_LENGTH)
    },
    onUnload(): void {
      draft.leave()
      context.unload()
    },
  }
}
