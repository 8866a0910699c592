/**
 * The AI tab's chosen video: the chooser, the muted preview that stands on its first frame, and
 * the full-screen player a tap on it opens.
 */
import { toText } from '../../services/fields'
import { mediaPicker } from '../../services/media-picker'
import { openPage, pageAddress } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import { VIDEO_PLAYER_PAGE } from '../../services/video-opener'
import { videoFileNameOf, videoPathOf, videoPosterOf, videoSizeText } from './normalize'
import { clearResult, isRunning, pageToast, setStage, type AiScoreState, type PickedVideo } from './score-state'

export const PREVIEW_VIDEO_ID = 'ai-preview-video'
/** The preview stands on its first frame once it has played this far. */
const FIRST_FRAME_SECONDS = 0.1

export interface PreviewHooks {
  /** Ends the scoring run under way, if any. */
  stopRun(): void
  /** Without a session, the login page. */
  goLogin(): Promise<void>
}

export function createScorePreview(state: AiScoreState, context: PageContext, hooks: PreviewHooks) {
  const { host } = context
  let pickedVideo: PickedVideo | null = null
  const toast = (text: string) => pageToast(context, text)

  function selectVideo(file: PickedVideo): void {
    const path = videoPathOf(file)
    if (!path) {
      toast('视频文件无效')
      return
    }
    hooks.stopRun()
    clearResult(state)
    state.chainNotice = ''
    pickedVideo = file
    setStage(state, 'selected')
    state.videoUrl = path
    state.videoPosterUrl = videoPosterOf(file)
    state.videoPreviewReady = false
    state.selectedVideoName = toText(file.name) || videoFileNameOf(path)
    state.selectedVideoSizeText = videoSizeText(file.size)
  }

  async function uploadVideo(): Promise<void> {
    if (!context.hasToken()) {
      void hooks.goLogin()
      return
    }
    if (isRunning(state)) return
    try {
      const result = await mediaPicker.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
      if (!context.isUnloaded() && !isRunning(state)) selectVideo(result.tempFiles[0] ?? {})
    } catch (failure) {
      if (!mediaPicker.isCancel(failure)) toast('选择视频失败')
    }
  }

  function resetVideo(): void {
    hooks.stopRun()
    setStage(state, 'idle')
    clearResult(state)
    Object.assign(state, { selectedVideoName: '', selectedVideoSizeText: '', videoUrl: '', videoPreviewReady: false })
    pickedVideo = null
  }

  function pausePreview(): void {
    host?.createVideoContext?.(PREVIEW_VIDEO_ID)?.pause()
  }

  /** Opens the player once while an opening is under way and for a moment after it. */
  function openSelectedVideo(): Promise<void> {
    if (!state.videoUrl) return Promise.resolve()
    return context
      .openOnTap(async () => {
        pausePreview()
        const opened = await openPage(host, pageAddress(VIDEO_PLAYER_PAGE, { src: state.videoUrl, poster: state.videoPosterUrl }))
        if (!opened) toast('打开视频失败')
      })
      .then(() => undefined)
  }

  return {
    selectVideo,
    uploadVideo,
    resetVideo,
    openSelectedVideo,
    /** The video the user chose, until a reset. */
    pickedVideo: () => pickedVideo,
    /** The preview plays muted from its start and stops on its first frame. */
    onPreviewTimeUpdate(currentTime: unknown): void {
      if (state.videoPreviewReady || Number(currentTime) < FIRST_FRAME_SECONDS) return
      pausePreview()
      state.videoPreviewReady = true
    },
    /** Playback started by the user, once the preview stands still, opens the full-screen player. */
    onPreviewPlay(): void {
      if (state.videoPreviewReady) void openSelectedVideo()
    },
  }
}
