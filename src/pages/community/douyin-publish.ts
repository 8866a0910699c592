/**
 * Publishing a climbing video to Douyin through the host's publish-to-Douyin control, and
 * remembering the last published video across restarts.
 */
import { COMMUNITY_PUBLISH_REDIRECT } from '../../services/navigation'
import { isRecord, pickText, toText } from '../../services/fields'
import { showToast } from '../../services/notices'
import { callHost, type HostFailure } from '../../services/host'
import { formatDisplayTime } from '../../services/time'
import type { PageContext } from '../../services/page-context'

export const LAST_SHARED_VIDEO_KEY = 'DOUYIN_LAST_SHARED_VIDEO'

const VIDEO_ID_RECEIVED = '已获取 videoId'
const VIDEO_ID_MISSING = '视频已发布，但抖音未返回 videoId'
const SHARE_FROM = 'uploadDouyinVideo'
const VIDEO_TOPICS = ['攀岩', '抱石']

export interface SharedVideoRecord {
  videoId: string
  shareFrom: string
  statusText: string
  sharedAt: string
}

/** What the host's publish-to-Douyin control is given to open its publisher. */
export interface DouyinPublishRequest {
  videoPath: string
  titleConfig: { title: string; hashtagMarkers: { start: number; hashtag: string }[] }
  extra: {
    withVideoId: boolean
    videoTopics: string[]
    anchor: { show: boolean; anchorType: 'app'; title: string; path: string }
  }
  success(result: unknown): void
  fail(result: unknown): void
  complete(result: unknown): void
}

export function douyinPublishState() {
  return {
    hasPublishToken: false,
    videoShareStatus: '',
    publishedVideoId: '',
    lastSharedVideo: null as SharedVideoRecord | null,
    videoSelectionResultText: '',
    videoPublishSuccessText: '',
    videoPublishFailText: '',
    videoPublishCompleteText: '',
  }
}

export type DouyinPublishState = ReturnType<typeof douyinPublishState>

const DIAGNOSTICS_CLEARED = {
  videoSelectionResultText: '',
  videoPublishSuccessText: '',
  videoPublishFailText: '',
  videoPublishCompleteText: '',
}

/** A host callback result as readable text, for the diagnostic fields. */
export function formatDouyinCallbackResult(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  try {
    return JSON.stringify(value, null, 2) ?? String(value)
  } catch {
    return String(value)
  }
}

function sharedVideoOf(stored: Record<string, unknown>): SharedVideoRecord {
  return {
    videoId: toText(stored.videoId),
    shareFrom: toText(stored.shareFrom),
    statusText: toText(stored.statusText),
    sharedAt: toText(stored.sharedAt),
  }
}

/** The host's answer to opening a published video. */
export interface VideoViewResult {
  detail?: { errNo?: number; errMsg?: string }
}

export function createDouyinPublishing(state: DouyinPublishState, { host, goLogin, hasToken }: PageContext) {
  function syncPublishTokenState(): void {
    state.hasPublishToken = hasToken()
  }

  function requireLoginForDouyinPublish(): Promise<void> {
    return goLogin(COMMUNITY_PUBLISH_REDIRECT)
  }

  function saveLastSharedVideo(record: SharedVideoRecord): void {
    try {
      host?.setStorageSync?.(LAST_SHARED_VIDEO_KEY, record)
    } catch (error) {
      console.warn('[douyin-share] cache result failed:', error)
    }
  }

  function restoreLastSharedVideo(): void {
    try {
      const stored = host?.getStorageSync?.(LAST_SHARED_VIDEO_KEY)
      if (!isRecord(stored)) return
      const record = sharedVideoOf(stored)
      Object.assign(state, { lastSharedVideo: record, publishedVideoId: record.videoId, videoShareStatus: record.statusText })
    } catch (error) {
      console.warn('[douyin-share] restore cached result failed:', error)
    }
  }

  function clearSharedVideoResult(): void {
    try {
      host?.removeStorageSync?.(LAST_SHARED_VIDEO_KEY)
    } catch (error) {
      console.warn('[douyin-share] clear cached result failed:', error)
    }
    Object.assign(state, { lastSharedVideo: null, publishedVideoId: '', videoShareStatus: '', ...DIAGNOSTICS_CLEARED })
  }

  function handleDouyinVideoPublishSuccess(result: unknown): void {
    const videoId = pickText(result, ['videoId', 'video_id', 'itemId', 'item_id'])
    if (!videoId) console.warn('[douyin-share] publish succeeded without videoId:', result)
    const record: SharedVideoRecord = {
      videoId,
      shareFrom: SHARE_FROM,
      statusText: videoId ? VIDEO_ID_RECEIVED : VIDEO_ID_MISSING,
      sharedAt: formatDisplayTime(new Date()),
    }
    Object.assign(state, { lastSharedVideo: record, publishedVideoId: videoId, videoShareStatus: record.statusText })
    saveLastSharedVideo(record)
    if (videoId) showToast(host, VIDEO_ID_RECEIVED, 'success')
  }

  async function chooseDouyinPublishVideo(): Promise<string> {
    if (!host?.chooseVideo) {
      showToast(host, '请在最新版抖音中发布')
      throw new Error('当前环境不支持发布抖音视频')
    }
    let result
    try {
      result = await callHost(host, 'chooseVideo', { sourceType: ['album', 'camera'], compressed: true, maxDuration: 60 })
    } catch (failure) {
      state.videoShareStatus = '视频选择已取消或失败'
      state.videoSelectionResultText = formatDouyinCallbackResult(failure)
      // The host's own failure record goes on to the caller, which reads its errMsg.
      if (failure !== null && failure !== undefined) throw failure as HostFailure
      throw new Error('视频选择失败')
    }
    const path = pickText(result, ['tempFilePath', 'path'])
    if (!path) throw new Error('未获取到视频文件')
    state.videoSelectionResultText = formatDouyinCallbackResult(result)
    return path
  }

  function publishRequest(videoPath: string): DouyinPublishRequest {
    return {
      videoPath,
      titleConfig: {
        title: '记录每一次向上的努力',
        hashtagMarkers: VIDEO_TOPICS.map((hashtag) => ({ start: 0, hashtag })),
      },
      extra: {
        withVideoId: true,
        videoTopics: VIDEO_TOPICS,
        // Links the published video back to the community page.
        anchor: { show: true, anchorType: 'app', title: 'Cragora', path: 'pages/community/community' },
      },
      success: (result) => {
        state.videoPublishSuccessText = formatDouyinCallbackResult(result)
        handleDouyinVideoPublishSuccess(result)
      },
      fail: (result) => {
        state.videoShareStatus = '视频发布已取消或失败'
        state.videoPublishFailText = formatDouyinCallbackResult(result)
      },
      complete: (result) => {
        state.videoPublishCompleteText = formatDouyinCallbackResult(result)
      },
    }
  }

  /** Asked by the host's publish-to-Douyin control; the host publishes what this resolves to. */
  async function onUploadDouyinVideo(): Promise<DouyinPublishRequest> {
    if (!hasToken()) {
      syncPublishTokenState()
      void requireLoginForDouyinPublish()
      throw new Error('请先登录后发布视频')
    }
    Object.assign(state, {
      videoShareStatus: '请选择要发布的攀岩视频',
      publishedVideoId: '',
      lastSharedVideo: null,
      ...DIAGNOSTICS_CLEARED,
    })
    const videoPath = await chooseDouyinPublishVideo()
    state.videoShareStatus = '正在等待抖音完成视频发布...'
    return publishRequest(videoPath)
  }

  /** The result of the host's control that opens a published Douyin video. */
  function onNavigateToVideoView(event: VideoViewResult | undefined): void {
    const errNo = event?.detail?.errNo
    if (!errNo) return
    console.warn('[douyin-share] navigateToVideoView failed:', event?.detail)
    showToast(host, '暂时无法打开该视频')
  }

  return {
    syncPublishTokenState,
    requireLoginForDouyinPublish,
    restoreLastSharedVideo,
    clearSharedVideoResult,
    handleDouyinVideoPublishSuccess,
    chooseDouyinPublishVideo,
    onUploadDouyinVideo,
    onNavigateToVideoView,
  }
}
