/** The full-page video player: one video, its address and poster from the query. */
import { reactive } from 'vue'
import { decodeQueryValue } from '../../services/navigation'
import type { PageDeps } from '../../services/page-deps'
import { playsOnHost } from '../../services/video-opener'

export const PLAYER_VIDEO_ID = 'full-page-video'
const PLAYBACK_FAILED = '视频加载失败，请稍后重试'

export interface VideoPlayerQuery {
  src?: string
  poster?: string
}

export function createVideoPlayerPage({ host }: Pick<PageDeps, 'host'>) {
  const state = reactive({
    src: '',
    poster: '',
    errorText: '',
    get hasVideo(): boolean {
      return state.src !== ''
    },
  })

  return {
    state,
    onLoad(query: VideoPlayerQuery): void {
      state.src = decodeQueryValue(query.src)
      state.poster = decodeQueryValue(query.poster)
      if (!state.hasVideo) state.errorText = '视频地址无效'
      // The host would refuse the source: say so at once, as it fails.
      else if (!playsOnHost(host, state.src)) state.errorText = PLAYBACK_FAILED
    },
    /** Starts playback through the host; without video contexts the element's autoplay applies. */
    onReady(): void {
      if (!state.hasVideo || state.errorText) return
      host?.createVideoContext?.(PLAYER_VIDEO_ID)?.play()
    },
    onVideoError(): void {
      state.errorText = PLAYBACK_FAILED
    },
  }
}
