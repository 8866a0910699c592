/**
 * The video sent for scoring: compressed where the host offers it, else the picked file
 * itself, always declared as an .mp4 upload with the picked file's measurements.
 */
import { toText } from '../../services/fields'
import { callHost, type CompressVideoResult, type Host } from '../../services/host'
import type { UploadInput } from '../../services/upload-media'
import { videoPathOf } from './normalize'

export const NO_VIDEO_TO_UPLOAD = '未获取到待上传视频'

function measurement(value: unknown): number {
  return Number(value) || 0
}

async function compressed(host: Host | null, path: string): Promise<CompressVideoResult | null> {
  if (!host?.compressVideo) return null
  try {
    return await callHost(host, 'compressVideo', { src: path, quality: 'medium' })
  } catch {
    return null
  }
}

export async function convertVideo(host: Host | null, file: Record<string, unknown>): Promise<UploadInput> {
  const picked = videoPathOf(file)
  if (!picked) throw new Error(NO_VIDEO_TO_UPLOAD)
  const result = await compressed(host, picked)
  const compressedPath = toText(result?.tempFilePath)
  const path = compressedPath || picked
  return {
    path,
    tempFilePath: path,
    name: `ai-score-video-${Date.now()}.mp4`,
    size: (compressedPath && measurement(result?.size)) || measurement(file.size),
    duration: measurement(file.duration),
    width: measurement(file.width),
    height: measurement(file.height),
    type: 'video/mp4',
  }
}
