/*
 * Drives help requests through the browser: publishing and answering one, recovering an unsent
 * draft, paging replies and playing a video. The tests share one browser session, so each visits
 * the page it needs, and the one that rewrites an answer takes its route away again. What was
 * published is checked twice, in the service's own feed and on the page. The reading tests rely on
 * one seeded request with fixed replies.
 */
import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { SEEDED_HELP_ID } from '../host-check/pages'
import { screenshot, useBrowserSession, visit } from './support/browser'
import {
  currentRoute,
  expectToast,
  feedOf,
  field,
  loginThrough,
  scrollToBottom,
  serviceToken,
  useStoredSession,
  waitForPage,
} from './support/app'

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * dev-service.
 */
const PICTURE = resolve('dev-service/assets/publish-sample-2.png')
const HELP_PUBLISH = '/pages/help-publish/help-publish'
/** The demo climber's resident gym, which the form takes from the profile. */
const RESIDENT_GYM = '向上攀岩·成都高新馆'

const browser = useBrowserSession()

describe('help requests', () => {
  it('publishes a help request with a route picture and a gym, which then heads the help tab with its title', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), HELP_PUBLISH)
    await page.locator('[data-test="help-gym"]', { hasText: RESIDENT_GYM }).waitFor()

    // The last five digits of the clock tell this title from those of earlier runs: 1700000012345
    // gives #12345.
    const title = `紫色 V4 第二手够不到 #${Date.now() % 100000}`
    await field(page, 'help-title').fill(title)
    await page.locator('[data-test="help-description"] textarea').fill('身高 165，第二手总差一点，是要先换脚还是直接动态？')
    // The wait starts before the click, because the file chooser event may fire before a later
    // wait is listening.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="help-media-card"]').click()
    await (await chooser).setFiles(PICTURE)
    await page.locator('[data-test="help-media-picture"]').waitFor()
    await page.waitForTimeout(200)
    await screenshot(page, 'help-publish')

    await page.locator('[data-test="help-publish"]').click()
    await expectToast(page, '发布成功')
    await waitForPage(page, '/pages/community/community')
    const [newest] = await feedOf(inject('serviceUrl'), 'HELP')
    // The service keeps title, description and gym as one text, so this pins the prefix, the line
    // breaks and the order in which the form joins them.
    expect(newest.content).toBe(`【攀岩求助】${title}\n身高 165，第二手总差一点，是要先换脚还是直接动态？\n岩馆：${RESIDENT_GYM}`)

    await page.locator('.content-tabs__item', { hasText: '求助' }).click()
    // The first card may still belong to the old list just after the tab is tapped, hence the poll
    // rather than a single read.
    await expect.poll(() => page.locator('.help-card__title').first().textContent()).toBe(title)
    await screenshot(page, 'help-published-in-feed')

    await page.locator('.help-card__title', { hasText: title }).click()
    await waitForPage(page, '/pages/help-detail/help-detail')
    await page.locator('[data-test="help-title"]', { hasText: title }).waitFor()
    await page.locator('[data-test="help-image"]').waitFor()
    await page.getByText('暂无回复').waitFor()

    const advice = '先换到左脚高点，再用右手侧拉。'
    await field(page, 'reply-input').fill(advice)
    await page.locator('[data-test="reply-send"]').click()
    await expectToast(page, '回复成功')
    // Found by the advice text, this thread is the scope for the answer below, so a reply shown
    // elsewhere on the page would not count.
    const thread = page.locator('[data-test="comment"]', { hasText: advice })
    await thread.waitFor()
    await page.getByText('共 1 条回复').waitFor()

    await thread.locator('[data-test="comment-reply"]').click()
    await page.locator('[data-test="reply-tip"]', { hasText: '回复 @岩壁上的猫' }).waitFor()
    // Tapping reply has to move the focus into the input as well as name the person answered; the
    // poll allows for focus arriving a moment later.
    await expect.poll(() => field(page, 'reply-input').evaluate((input) => input === document.activeElement)).toBe(true)
    await field(page, 'reply-input').fill('补充：起步前先擦粉。')
    await page.locator('[data-test="reply-send"]').click()
    await expectToast(page, '回复成功')
    await thread.locator('[data-test="reply"]', { hasText: '补充：起步前先擦粉。' }).waitFor()
    await screenshot(page, 'help-detail-replied')
  })

  it('keeps what was typed when the page is left unsent and offers it on the next opening', async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    // A session for an account of its own keeps this draft apart from the climber who publishes in
    // the test above.
    await useStoredSession(page, webUrl, await serviceToken(inject('serviceUrl'), '13700137020'))
    await visit(page, webUrl, '/pages/community/community')
    await page.locator('.content-tabs__item', { hasText: '求助' }).click()
    await page.locator('.publish-fab').click()
    await waitForPage(page, HELP_PUBLISH)
    await field(page, 'help-title').fill('黄色 V2 最后一步')
    await page.locator('[data-test="help-description"] textarea').fill('终点前脚点太远，怎么换脚？')
    await page.goBack()
    await waitForPage(page, '/pages/community/community')

    // Back in a freshly started app: the draft outlives the page and the app.
    await visit(page, webUrl, HELP_PUBLISH)
    await page.getByText('继续编辑上次的草稿？').waitFor()
    // The dialog fades in.
    await page.waitForTimeout(300)
    await screenshot(page, 'help-publish-draft-offer')
    await page.locator('.uni-modal__btn_primary:visible').click()
    // Restoring the draft takes a moment after the confirm. Once the title is back, the
    // description is read a single time, so both have to be restored together.
    await expect.poll(() => field(page, 'help-title').inputValue()).toBe('黄色 V2 最后一步')
    expect(await page.locator('[data-test="help-description"] textarea').inputValue()).toBe('终点前脚点太远，怎么换脚？')
  })

  it('pages the replies of a request to the end, a reply of the second page under its thread of the first', async () => {
    const { page } = browser()
    await visit(page, inject('webUrl'), `/pages/help-detail/help-detail?helpId=${SEEDED_HELP_ID}`)
    await page.locator('[data-test="help-title"]', { hasText: 'V2 起步总是脱手' }).waitFor()
    await page.getByText('上拉加载更多回复').waitFor()
    const thread = page.locator('[data-test="comment"]', { hasText: '两只手同时发力容易滑' })
    await thread.waitFor()
    // The reply to this thread belongs to the second page of replies, so none may show yet. After
    // the scroll below it has to appear inside this same thread, not as an entry of its own.
    expect(await thread.locator('[data-test="reply"]').count()).toBe(0)
    await screenshot(page, 'help-detail')

    await scrollToBottom(page)
    await page.getByText('已加载全部回复').waitFor()
    await thread.locator('[data-test="reply"]', { hasText: '对，我一直是两手一起拉的' }).waitFor()
    // Nested replies carry their own data-test value and stay out of this count, which is why it
    // is lower than the 15 shown as the total.
    expect(await page.locator('[data-test="comment"]').count()).toBe(12)
    await page.getByText('共 15 条回复').waitFor()
  })

  it("plays a request's video in place, with the player's own controls", async () => {
    const { page } = browser()
    const video = {
      type: 'VIDEO',
      url: `${inject('serviceUrl')}/assets/sample-climb.mp4`,
      thumbUrl: `${inject('serviceUrl')}/assets/video-poster.png`,
    }
    // The seed has no help request with a video: the detail answer gets one in front of its picture.
    await page.route('**/api/weibo/content/detail', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { mediaList?: unknown[] } }
      // Being put first gives the video index 0, which is what help-video-0 below refers to. A
      // missing media list counts as empty.
      body.data.mediaList = [video, ...(body.data.mediaList ?? [])]
      await route.fulfill({ response, json: body })
    })
    try {
      await visit(page, inject('webUrl'), `/pages/help-detail/help-detail?helpId=${SEEDED_HELP_ID}`)
      await page.locator('[data-test="help-video-0"] .uni-video-cover-play-button').click()
      const element = page.locator('[data-test="help-video-0"] video')
      // A playback position above zero shows that the video really runs, not merely that a player
      // was drawn.
      await expect.poll(() => element.evaluate((node: HTMLVideoElement) => node.currentTime)).toBeGreaterThan(0)
      // An unchanged route is the proof of playing in place, without a move to a separate player
      // page.
      expect(currentRoute(page)).toBe(`/pages/help-detail/help-detail?helpId=${SEEDED_HELP_ID}`)
      expect(await page.getByText('求助中').count()).toBe(0)
      await screenshot(page, 'help-detail-video')
    } finally {
      // The page outlives this test, so a route left behind would keep adding the video to later
      // detail answers, even after a failure here.
      await page.unroute('**/api/weibo/content/detail')
    }
  })
})
