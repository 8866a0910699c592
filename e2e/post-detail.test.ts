/*
 * Covers a story's detail page: paging its comments, answering a reply, opening an author and
 * playing a video. The stories come from the service's feed at run time, so no story id is fixed
 * here. Expected values are likewise read first, from the page or the feed, and compared after the
 * action.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { expectToast, feedOf, field, loginThrough, scrollToBottom, waitForPage } from './support/app'

const browser = useBrowserSession()

describe('post detail', () => {
  it('pages the comments while scrolling to the bottom, and ends with "已加载全部评论"', async () => {
    const { page } = browser()
    const [story] = await feedOf(inject('serviceUrl'), 'POST')
    await visit(page, inject('webUrl'), `/pages/post-detail/post-detail?postId=${story.weiboStatusId}`)
    await page.locator('[data-test="post"]').waitFor()
    const comments = page.locator('[data-test="comment"]')
    await expect.poll(() => comments.count()).toBeGreaterThan(0)
    // Kept as the baseline: reaching the footer text alone would not show that further comments
    // were added.
    const firstPage = await comments.count()
    const footer = page.locator('[data-test="comments-footer"]')
    // Stops as soon as the footer reports the end, and after six scrolls at the latest, so a feed
    // that never ends fails at the poll below instead of looping on.
    for (let i = 0; i < 6 && (await footer.textContent())?.trim() !== '已加载全部评论'; i += 1) {
      await scrollToBottom(page)
      // Gives the next page time to arrive before the footer is read again.
      await page.waitForTimeout(400)
    }
    await expect.poll(() => footer.textContent().then((text) => text?.trim())).toBe('已加载全部评论')
    expect(await comments.count()).toBeGreaterThan(firstPage)
    await screenshot(page, 'post-detail')
  })

  it('posts a reply to a reply under its top-level comment', async () => {
    const { page } = browser()
    const [story] = await feedOf(inject('serviceUrl'), 'POST')
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), `/pages/post-detail/post-detail?postId=${story.weiboStatusId}`)
    // The first comment that already has a reply, since the test answers a reply and not the
    // comment itself.
    const thread = page.locator('[data-test="comment"]', { has: page.locator('[data-test="reply"]') }).first()
    await thread.waitFor()
    const repliesBefore = await thread.locator('[data-test="reply"]').count()
    await thread.locator('[data-test="reply-reply"]').first().click()
    await page.locator('[data-test="reply-tip"]').waitFor()
    await expect.poll(() => field(page, 'comment-input').evaluate((input) => input === document.activeElement)).toBe(true)
    // The clock's last four digits make the text findable later: a time ending in 56789 gives
    // 6789.
    const text = `同样卡在这一步，换脚后过了 ${Date.now() % 10000}`
    await field(page, 'comment-input').fill(text)
    await page.waitForTimeout(200)
    await page.locator('[data-test="comment-send"]').click()
    await expectToast(page, '回复成功')
    // Looked up again by the new text, so the count belongs to the thread that really received it.
    // With two replies before, the poll waits for three.
    const threadWithReply = page.locator('[data-test="comment"]', { has: page.getByText(text) })
    await expect.poll(() => threadWithReply.locator('[data-test="reply"]').count()).toBe(repliesBefore + 1)
    // A sent text must not stay in the input, where a second tap could send it again.
    await expect.poll(() => field(page, 'comment-input').inputValue()).toBe('')
    await screenshot(page, 'post-detail-reply')
  })

  it("a comment author's name opens their profile", async () => {
    const { page } = browser()
    const [story] = await feedOf(inject('serviceUrl'), 'POST')
    await visit(page, inject('webUrl'), `/pages/post-detail/post-detail?postId=${story.weiboStatusId}`)
    const author = page.locator('[data-test="comment-author"]').first()
    await author.waitFor()
    // Read before the click, because the comment is gone once the profile opens. Trimming on both
    // sides keeps template whitespace out of the comparison.
    const name = ((await author.textContent()) ?? '').trim()
    await author.click()
    await waitForPage(page, '/pages/user-detail/user-detail')
    await expect
      .poll(() =>
        page
          .locator('[data-test="user-detail-name"]')
          .textContent()
          .then((text) => text?.trim()),
      )
      .toBe(name)
    await screenshot(page, 'post-detail-author')
  })

  it("opens a story's video in the full-page player", async () => {
    const { page } = browser()
    const stories = await feedOf(inject('serviceUrl'), 'POST')
    const story = stories.find((item) => item.mediaList?.some((media) => media.type === 'VIDEO'))
    const videoUrl = story?.mediaList?.find((media) => media.type === 'VIDEO')?.url
    // With no video story in the feed the address is undefined, and the test stops here instead of
    // visiting a page for a story that does not exist.
    expect(videoUrl).toBeTruthy()
    await visit(page, inject('webUrl'), `/pages/post-detail/post-detail?postId=${story?.weiboStatusId}`)
    await page.locator('[data-test="post-video-0"]').first().click()
    await waitForPage(page, '/pages/video-player/video-player')
    const video = page.locator('[data-test="full-page-video"] video')
    // The browser fills currentSrc once it has chosen a source; until then the src property stands
    // in, and the poll covers the time before either is set.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc || element.src)).toBe(videoUrl)
  })
})
