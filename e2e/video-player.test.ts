/*
 * Opens the full-page video player with a working address, none, a broken one, and a browser that
 * refuses playback, and checks what the viewer sees each time. Every test passes its input through
 * the page's query and shares one browser page. The last test alters the media functions of that
 * page for good, so it has to stay last.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'

const browser = useBrowserSession()

describe('video player', () => {
  it('plays the address it was opened with, full page', async () => {
    const { page } = browser()
    const src = `${inject('serviceUrl')}/assets/sample-climb.mp4`
    const poster = `${inject('serviceUrl')}/assets/video-poster.png`
    // Each address is encoded whole, so its own slashes and any `&` or `?` stay part of one value.
    const query = `src=${encodeURIComponent(src)}&poster=${encodeURIComponent(poster)}`
    await visit(page, inject('webUrl'), `/pages/video-player/video-player?${query}`)
    const video = page.locator('[data-test="full-page-video"] video')
    await video.waitFor({ state: 'attached' })
    // `currentSrc` is empty until the browser has picked a source, so `src` stands in until then.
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
    // The middle of the text must lie within 60 pixels of 422: a box at 400 with height 40 has its
    // middle at 420 and passes. A missing box counts as 0 and fails.
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - 844 / 2)).toBeLessThan(60)
    await screenshot(page, 'video-player-failed')
  })

  it('leaves the play control up, with no unhandled failure, when the browser refuses to start playback', async () => {
    const { page } = browser()
    const errors: string[] = []
    // Kept under a name because `page.off` removes a listener only when given the same function.
    const onPageError = (error: Error): void => void errors.push(error.message)
    page.on('pageerror', onPageError)
    // As a browser that allows no playback before a gesture: the page is opened directly.
    // Last in the file: the refusal stays with this browser page.
    await page.addInitScript(() => {
      // Init scripts run in a new document before its own scripts, so the player meets the refusal
      // from its first call. The `autoplay` property has an empty setter because assigning to one
      // without a setter throws in strict code.
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
      Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { get: () => false, set: () => undefined })
    })
    const src = `${inject('serviceUrl')}/assets/sample-climb.mp4`
    await visit(page, inject('webUrl'), `/pages/video-player/video-player?src=${encodeURIComponent(src)}`)
    const video = page.locator('[data-test="full-page-video"] video')
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0)
    // An unhandled rejection is reported a little after the refused call; the pause lets it reach
    // `errors` before they are checked.
    await page.waitForTimeout(300)
    await page.locator('[data-test="full-page-video"] .uni-video-cover-play-button').waitFor()
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true)
    page.off('pageerror', onPageError)
    expect(errors).toEqual([])
    await screenshot(page, 'video-player-refused')
  })
})
