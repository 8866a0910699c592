/** Opening a page's inline video full screen in the video player, and what a host can play. */
import { openPage, pageAddress } from './navigation'
import { showToast } from './notices'
import { isDouyinHost, type Host } from './host'
import type { PageContext } from './page-context'

export const VIDEO_PLAYER_PAGE = '/pages/video-player/video-player'
const VIDEO_OPEN_GUARD_MS = 500

export interface PlayableVideo {
  url: string
  poster: string
}

/** Douyin plays https and local sources only, so an http address cannot play there. */
export function playsOnHost(host: Host | null, url: string): boolean {
  return !(isDouyinHost(host) && /^http:/i.test(url.trim()))
}

/**
 * The tap on an inline video and the start of its playback both arrive here: the inline
 * player is paused and the video player opens once; a call within 500 ms only pauses.
 */
export function createVideoOpener(context: PageContext, elementId: (index: number) => string) {
  let opening = false
  return async function openVideo(index: number, video: PlayableVideo | undefined): Promise<void> {
    const { host } = context
    if (!video?.url) {
      showToast(host, '视频暂不可播放')
      return
    }
    host?.createVideoContext?.(elementId(index))?.pause()
    if (opening) return
    opening = true
    void context.wait(VIDEO_OPEN_GUARD_MS).then(() => (opening = false))
    if (!(await openPage(host, pageAddress(VIDEO_PLAYER_PAGE, { src: video.url, poster: video.poster })))) {
      opening = false
      showToast(host, '打开视频失败')
    }
  }
}
