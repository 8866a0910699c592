import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'

const browser = useBrowserSession()

describe('video player', () => {
  it('plays the address it was opened with, full page', async () => {
    const { page } = browser()
    const src = `${inject('serviceUrl')}/assets/sample-climb.mp4`
    const poster = `${inject('serviceUrl')}/assets/video-poster.png`
    const query = `src=${encodeURIComponent(src)}&poster=${encodeURIComponent(poster)}`
    await visit(page, inject('webUrl'), `/pages/video-player/video-player?${query}`)
    const video = page.locator('[data-test="full-page-video"] video')
    await video.waitFor({ state: 'attached' })
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc || element.src)).toBe(src)
    await screenshot(page, 'video-player')
  })

  it('says so when opened without an address', async () => {
    const { page } = browser()
    await visit(page, inject('webUrl'), '/pages/video-player/video-player')
    await page.getByText('视频地址无效').first().waitFor()
  })

  it('shows the text of a failed source whole, below the navigation bar and centred', async () => {
    const { page } = browser()
    const src = `${inject('serviceUrl')}/assets/no-such-climb.mp4`
    await visit(page, inject('webUrl'), `/pages/video-player/video-player?src=${encodeURIComponent(src)}`)
    const error = page.locator('[data-test="player-error"]', { hasText: '视频加载失败，请稍后重试' })
    await error.waitFor()
    const box = await error.boundingBox()
    const bar = await page.locator('uni-page-head').boundingBox()
    expect(box && bar && box.y >= bar.y + bar.height).toBe(true)
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - 844 / 2)).toBeLessThan(60)
    await screenshot(page, 'video-player-failed')
  })
})
