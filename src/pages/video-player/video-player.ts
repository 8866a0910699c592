/** The full-page video player: one video, its address and poster from the query. */
import { reactive } from 'vue'
import { decodeQueryValue } from '../../services/navigation'
import type { PageDeps } from '../../services/page-deps'

export const PLAYER_VIDEO_ID = 'full-page-video'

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
    },
    /** Starts playback through the host; without video contexts the element's autoplay applies. */
    onReady(): void {
      if (!state.hasVideo) return
      host?.createVideoContext?.(PLAYER_VIDEO_ID)?.play()
    },
    onVideoError(): void {
      state.errorText = '视频加载失败，请稍后重试'
    },
  }
}
