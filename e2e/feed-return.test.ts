/*
 * Checks that a long community feed survives a trip into one story and back. Generated stories
 * replace the service's feed answers so that the feed has a known length, and requests about a
 * generated story are translated to the seeded one it copies. These routes must stand before the
 * community page is visited, since its first feed request already has to get the generated list.
 */
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { feedOf, serviceToken, useStoredSession, waitForPage } from './support/app'

const browser = useBrowserSession()

const COMMUNITY = '/pages/community/community'
const FEED_PAGES = 4

/**
 * Answers the story feed with ten stories of their own a page, copied from the seeded ones, and
 * the detail pages of those stories with the seeded story each one copies.
 */
async function routeLongFeed(page: Page, serviceUrl: string): Promise<void> {
  const seeded = await feedOf(serviceUrl, 'POST')
  // A generated id ends in its number: long-feed-24 splits into long, feed and 24, and 24 modulo
  // the number of seeded stories picks the same story the list copied.
  const seededId = (id: string) => String(seeded[Number(id.split('-')[2]) % seeded.length].weiboStatusId)
  await page.route(`${serviceUrl}/api/weibo/feed/list`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page: number; contentType: string }
    // The service is asked for page 1 whatever page the app wants, so the envelope around the
    // replaced list comes from a real answer.
    const response = await route.fetch({ postData: JSON.stringify({ ...body, page: 1 }) })
    const answer = (await response.json()) as { data: { list: Record<string, unknown>[] } }
    if (body.contentType !== 'POST') return route.fulfill({ response, json: answer })
    // Page 5 and beyond come back empty, which caps the feed at 40 stories.
    const list = Array.from({ length: body.page <= FEED_PAGES ? 10 : 0 }, (_, row) => {
      // Page 3, row 4 gives 2 * 10 + 4 = 24, which reads as story 25 and is 24 minutes older than
      // the first.
      const number = (body.page - 1) * 10 + row
      const id = `long-feed-${number}`
      const createdAt = new Date(Date.UTC(2026, 11, 1) - number * 60_000).toISOString()
      return {
        ...seeded[number % seeded.length],
        id,
        weiboStatusId: id,
        content: `第 ${number + 1} 条动态`,
        createTime: createdAt,
        createdAt,
      }
    })
    await route.fulfill({ response, json: { ...answer, data: { ...answer.data, list } } })
  })
  for (const path of ['/api/weibo/content/detail', '/api/weibo/comments/list'])
    await page.route(`${serviceUrl}${path}`, (route) =>
      route.continue({ postData: (route.request().postData() ?? '').replace(/long-feed-\d+/g, (id) => seededId(id)) }),
    )
}

async function cardCount(page: Page): Promise<number> {
  return page.locator('.post-card').count()
}

it('coming back from story 25 of a 40-card feed keeps the 40 cards and story 25 in view', async () => {
  const { page } = browser()
  const webUrl = inject('webUrl')
  const serviceUrl = inject('serviceUrl')
  await useStoredSession(page, webUrl, await serviceToken(serviceUrl))
  await routeLongFeed(page, serviceUrl)
  await visit(page, webUrl, COMMUNITY)
  await page.locator('.post-card').nth(9).waitFor()
  for (let loaded = 10; loaded < FEED_PAGES * 10; loaded += 10) {
    // The framework ignores the bottom for 350 ms after it last signalled it.
    await page.waitForTimeout(400)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page
      .locator('.post-card')
      .nth(loaded + 9)
      .waitFor()
  }
  expect(await cardCount(page)).toBe(40)

  const story = page.locator('.post-card', { hasText: '第 25 条动态' })
  await story.scrollIntoViewIfNeeded()
  // Started before the page is left, since a wait begun after the return could miss the request.
  const reloaded = page.waitForRequest((request) => request.url().endsWith('/api/weibo/feed/list'))
  await story.locator('.post-card__content').click()
  await waitForPage(page, '/pages/post-detail/post-detail')
  await page.goBack()
  await waitForPage(page, COMMUNITY)
  await reloaded
  // The silent reload has answered and merged.
  await page.waitForLoadState('networkidle')

  expect(await cardCount(page)).toBe(40)
  const box = await story.boundingBox()
  expect(box).not.toBeNull()
  // A partly visible card is enough: its bottom edge lies below the top of the viewport and its
  // top edge above the bottom.
  expect(box && box.y + box.height > 0 && box.y < (page.viewportSize()?.height ?? 0)).toBe(true)
  await screenshot(page, 'community-feed-return')
})
