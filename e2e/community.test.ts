/*
 * Walks through the community page as visitor and as member: its three tabs, paging, team filter
 * and joining, publishing, and the way through login and back. Expected stories and counts come
 * from the service's own feed, so they follow the seeded data. Cases that depend on the login
 * state first clear or set the stored session. The last two cases end the session on the service
 * side and hold back or cut off its answers, to see what the page does with what it has stored.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageUrl, screenshot, useBrowserSession, visit } from './support/browser'
import {
  currentRoute,
  expectToast,
  feedOf,
  field,
  loginWithSms,
  redirectOf,
  scrollToBottom,
  serviceToken,
  useStoredSession,
  waitForPage,
} from './support/app'

const browser = useBrowserSession()

const COMMUNITY = '/pages/community/community'

/**
 * Returns once a story card is visible, so callers can tap, scroll or switch tabs at once. It
 * needs at least one story in the feed.
 */
async function openCommunity(page: Page): Promise<void> {
  await visit(page, inject('webUrl'), COMMUNITY)
  await page.locator('.post-card').first().waitFor()
}

function contentTab(page: Page, text: '图文' | '求助' | '组队') {
  return page.locator('.content-tabs__item', { hasText: text })
}

/** Starts the next app load logged in as the demo climber. */
async function useStoredSessionOf(page: Page): Promise<void> {
  await useStoredSession(page, inject('webUrl'), await serviceToken(inject('serviceUrl')))
}

/** Starts the app as a visitor: no stored session. */
async function logOut(page: Page): Promise<void> {
  // Local storage belongs to an origin, so the app must be open before it can be cleared. clear()
  // drops every key, kept content as well as the token, and the reload then starts the app without
  // values still held in memory.
  await page.goto(pageUrl(inject('webUrl'), COMMUNITY))
  await page.evaluate(() => localStorage.clear())
  await page.reload()
}

/** Whether a visible card control lies under the floating publish button. */
async function controlUnderPublishButton(page: Page): Promise<string> {
  // The function runs inside the page and returns a text: empty when nothing is covered, otherwise
  // the covered control's label. A missing button has its own text, so a check for the empty text
  // fails then as well.
  return page.evaluate(() => {
    const fab = document.querySelector('.publish-fab')?.getBoundingClientRect()
    if (!fab) return 'no publish button'
    const controls = document.querySelectorAll('.team-card__join, .team-card__actions uni-button, .post-actions__share')
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect()
      // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
      // are strict: a control ending at 300 beside a button starting at 300 only touches it and
      // does not count.
      const overlaps = box.left < fab.right && box.right > fab.left && box.top < fab.bottom && box.bottom > fab.top
      // A control that is not laid out has a box of zero width and is skipped.
      if (box.width && overlaps) return control.textContent ?? ''
    }
    return ''
  })
}

describe('community', () => {
  it('shows the seeded stories; a logged-out tap on one goes through login to its detail, where a comment is posted', async () => {
    const { page } = browser()
    await logOut(page)
    // The first story of the service's feed must also be the first card on the page, since the tap
    // below is checked against this story's id.
    const [story] = await feedOf(inject('serviceUrl'), 'POST')
    await openCommunity(page)
    await page.getByText(story.content.slice(0, 12)).first().waitFor()
    await screenshot(page, 'community-stories')

    await page.locator('.post-card').first().click()
    await expectToast(page, '请先登录')
    await waitForPage(page, '/pages/login/login')
    // The redirect carries the query too. With the path alone, login could not lead back to the
    // tapped story.
    expect(redirectOf(page)).toBe(`/pages/post-detail/post-detail?postId=${story.weiboStatusId}`)

    await loginWithSms(page, inject('serviceUrl'), '13800138000')
    await waitForPage(page, '/pages/post-detail/post-detail')
    expect(currentRoute(page)).toBe(`/pages/post-detail/post-detail?postId=${story.weiboStatusId}`)

    // The last four digits of the clock vary the text between runs, so the check below does not
    // simply find an older comment: a clock of 1700000012345 gives 2345.
    const text = `这条线的起步我也试了三次，加油！${Date.now() % 10000}`
    await page.locator('[data-test="comment"]').first().waitFor()
    await field(page, 'comment-input').fill(text)
    await page.waitForTimeout(200)
    await page.locator('[data-test="comment-send"]').click()
    await expectToast(page, '评论成功')
    await page.locator('[data-test="comment"]', { hasText: text }).first().waitFor()
    await screenshot(page, 'community-comment-posted')
  })

  it("a story author's name opens their profile; the story's picture still opens the story", async () => {
    const { page } = browser()
    await useStoredSessionOf(page)
    await openCommunity(page)
    // Only a card with a picture will do, because the second half taps the picture of a card
    // chosen in the same way.
    const card = page.locator('.post-card', { has: page.locator('.media__picture') }).first()
    // Read before the tap, which leaves this page, and compared with the profile's name
    // afterwards.
    const name = ((await card.locator('[data-test="story-author"]').textContent()) ?? '').trim()
    await card.locator('[data-test="story-author"]').click()
    await waitForPage(page, '/pages/user-detail/user-detail')
    expect(currentRoute(page)).toMatch(/userId=\d+/)
    // The profile's name may be filled in after the route has changed, so it is read until it
    // matches.
    await expect
      .poll(() =>
        page
          .locator('[data-test="user-detail-name"]')
          .textContent()
          .then((text) => text?.trim()),
      )
      .toBe(name)
    await screenshot(page, 'community-story-author')

    await openCommunity(page)
    await page
      .locator('.post-card', { has: page.locator('.media__picture') })
      .first()
      .locator('.media__picture')
      .click()
    await waitForPage(page, '/pages/post-detail/post-detail')
  })

  it('shows seeded content on each of the three tabs', async () => {
    const { page } = browser()
    const [help] = await feedOf(inject('serviceUrl'), 'HELP')
    await openCommunity(page)
    await contentTab(page, '求助').click()
    // A help post may have no title; the first 8 characters of its content then identify the card.
    await page
      .locator('.post-card', { hasText: help.title ?? help.content.slice(0, 8) })
      .first()
      .waitFor()
    await screenshot(page, 'community-help')
    await contentTab(page, '组队').click()
    await page.locator('.team-card__join').first().waitFor()
    await screenshot(page, 'community-teams')
  })

  it('pages the story and help feeds at the bottom until "没有更多了"', async () => {
    const { page } = browser()
    await openCommunity(page)
    for (const [tab, type, cards] of [
      ['图文', 'POST', '.post-card'],
      ['求助', 'HELP', '.post-card'],
    ] as const) {
      await contentTab(page, tab).click()
      // Taken from the service so that the minimum below fits the data: 25 seeded posts ask for at
      // least 11 cards, 6 ask for all 6.
      const seeded = (await feedOf(inject('serviceUrl'), type)).length
      const footer = page.locator('.list-state__footer', { hasText: '没有更多了' })
      // Every attempt scrolls again before it counts. Each newly loaded page moves the bottom
      // further down, so a single scroll would not reach the end of a longer feed.
      await expect
        .poll(async () => {
          await scrollToBottom(page)
          return footer.count()
        })
        .toBe(1)
      // A list of more than one page shows all of it; the first page alone holds at most 10.
      expect(await page.locator(cards).count()).toBeGreaterThanOrEqual(Math.min(seeded, 11))
    }
    await screenshot(page, 'community-feed-end')
  })

  it('a tab switch far down the feed shows the new list from its top, under the stuck tabs', async () => {
    const { page } = browser()
    await openCommunity(page)
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    await contentTab(page, '组队').click()
    await page.locator('.team-card').first().waitFor()
    await expect
      .poll(async () => {
        const bar = await page.locator('.content-tabs-bar').boundingBox()
        const list = await page.locator('.panel').first().boundingBox()
        // The distance from the bottom of the tab bar to the top of the list. A bar ending at 88
        // and a list starting at 87 give -1, which passes; a list scrolled well under the bar
        // gives a large negative number. Up to 2 pixels of overlap are allowed, and null, when
        // either box is missing, does not pass.
        return bar && list ? Math.round(list.y - (bar.y + bar.height)) : null
      })
      .toBeGreaterThanOrEqual(-2)
    await screenshot(page, 'community-tab-switched')
  })

  it('keeps the publish button off every card control, at the top and while scrolling', async () => {
    const { page } = browser()
    await openCommunity(page)
    await contentTab(page, '组队').click()
    await page.locator('.team-card__join').first().waitFor()
    // The check comes before the scroll, so the first of the 12 looks is at the top and the last
    // after 11 scrolls of 90 pixels, 990 in all if the page is that long.
    for (let step = 0; step < 12; step += 1) {
      expect(await controlUnderPublishButton(page)).toBe('')
      await page.mouse.wheel(0, 90)
      await page.waitForTimeout(50)
    }
  })

  it('narrows the team square by region and joins a team with "加入成功"', async () => {
    const { page } = browser()
    await logOut(page)
    await openCommunity(page)
    await contentTab(page, '组队').click()
    const cards = page.locator('.team-card__join')
    await cards.first().waitFor()
    // The unfiltered count is the measure for both choices below: fewer teams with a province
    // chosen, the same number once the filter is lifted.
    const everywhere = await cards.count()

    const regionLabel = page.locator('[data-test="team-filter-region"] .info-tile__value')
    const chooseProvince = async (name: string): Promise<void> => {
      await page.locator('[data-test="team-filter-region"]').click()
      // Tapped once the sheet has slid in, the row scrolls to the indicator.
      await page.locator('.uni-picker-action-confirm:visible').waitFor()
      await page.waitForTimeout(500)
      await page.locator('.uni-picker-item:visible', { hasText: name }).first().click()
      // The column snaps to the tapped row before the choice is confirmed.
      await page.waitForTimeout(600)
      await page.locator('.uni-picker-action-confirm:visible').click()
    }
    await chooseProvince('四川省')
    // Only the province row is tapped, yet the label must name a city as well.
    await expect.poll(() => regionLabel.textContent()).toBe('四川省 · 成都市')
    await expect.poll(() => cards.count()).toBeLessThan(everywhere)
    await screenshot(page, 'community-teams-filtered')
    // "全部地区" heads the province column and brings every team back.
    await chooseProvince('全部地区')
    await expect.poll(() => regionLabel.textContent()).toBe('全部地区')
    await expect.poll(() => cards.count()).toBe(everywhere)

    // A new climber, a member of no team yet.
    await loginThroughCommunity(page, '13700137000')
    await contentTab(page, '组队').click()
    // Both locators are looked up anew at each use. A card that has been joined therefore leaves
    // the first set and enters the second without being fetched again.
    const joinable = page.locator('.team-card__join:not(.team-card__join--off)')
    const joined = page.locator('.team-card__join--off', { hasText: '已加入组队' })
    await joinable.first().waitFor()
    // Counted before the tap, so that the check below asks for exactly one more, whatever the list
    // already showed.
    const joinedBefore = await joined.count()
    await joinable.last().click()
    await expectToast(page, '加入成功')
    // The card says so, and the button takes no further join.
    await expect.poll(() => joined.count()).toBe(joinedBefore + 1)
    await screenshot(page, 'community-team-joined')
  })

  it("sends a logged-out user to the login page from the publish button, with the tab's publishing page as redirect", async () => {
    const { page } = browser()
    await logOut(page)
    for (const [tab, target] of [
      ['图文', '/pages/publish/publish'],
      ['求助', '/pages/help-publish/help-publish'],
      ['组队', '/pages/team-up/team-up'],
    ] as const) {
      // Reopened for each tab, because the round before ended on the login page.
      await openCommunity(page)
      await contentTab(page, tab).click()
      await page.locator('.publish-fab').click()
      await expectToast(page, '请先登录')
      await waitForPage(page, '/pages/login/login')
      expect(redirectOf(page)).toBe(target)
    }
  })

  it('treats the user as logged out once the service refuses the stored token', async () => {
    const { page } = browser()
    await logOut(page)
    // Logging in through the form lets the app write the token itself, in the shape that is read
    // back below.
    await loginThroughCommunity(page)
    // The session ends on the service side, as when it expires there.
    const token = await page.evaluate(() => {
      // The stored value may be a JSON wrapper or the bare token. {"data":"abc"} gives abc; a bare
      // abc is not JSON, so parsing throws and the raw value is returned; JSON without a data
      // field also falls back to the raw value.
      const raw = localStorage.getItem('ROCK_CLIMBING_TOKEN') ?? ''
      try {
        return (JSON.parse(raw) as { data?: string }).data ?? raw
      } catch {
        return raw
      }
    })
    // Without a token the logout call below would end no session, and the rest of the case would
    // test nothing.
    expect(token).not.toBe('')
    await fetch(`${inject('serviceUrl')}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })

    // Coming back to the page, its token operations (the banners) are refused with 401.
    await page.reload()
    await expectToast(page, '登录已过期，请重新登录')
    // Null means that the key itself is gone, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('ROCK_CLIMBING_TOKEN'))).toBeNull()

    await page.locator('.post-card').first().click()
    await expectToast(page, '请先登录')
    await waitForPage(page, '/pages/login/login')
  })

  it("a reload shows the last visit's stories before the feed answers, and offline with the offline line", async () => {
    const { page } = browser()
    const serviceUrl = inject('serviceUrl')
    await logOut(page)
    await openCommunity(page)
    // The measure for both reloads: the kept list must begin with this same story.
    const firstStory = await page.locator('.post-card__content').first().innerText()

    // The feed's answer waits until the kept stories have been seen.
    let release: () => void = () => undefined
    // The promise's executor runs at once, so release already points at the real resolver when the
    // route is installed.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${serviceUrl}/api/weibo/feed/list`, async (route) => {
      // The request waits here, unanswered, until release() is called.
      await held
      await route.continue()
    })
    try {
      await page.reload()
      await page.locator('[data-test="kept-note"]', { hasText: '上次更新' }).waitFor()
      expect(await page.locator('.post-card__content').first().innerText()).toBe(firstStory)
      await screenshot(page, 'community-kept')
      release()
      await page.locator('[data-test="kept-note"]').waitFor({ state: 'detached' })
      await page.locator('.post-card').first().waitFor()
    } finally {
      // Runs after a failed check too, so the held request is not left hanging. A second call does
      // nothing, as a promise resolves only once.
      release()
      await page.unroute(`${serviceUrl}/api/weibo/feed/list`)
    }

    // The pattern covers the service's addresses, so the reload can still fetch the app itself
    // while its data requests fail.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'))
    try {
      await page.reload()
      await page.locator('[data-test="kept-note"]', { hasText: '网络不可用，显示的是上次的内容' }).waitFor()
      expect(await page.locator('.post-card__content').first().innerText()).toBe(firstStory)
      // Kept stories and the empty-list line must not appear together.
      expect(await page.getByText('暂无社区内容').count()).toBe(0)
    } finally {
      await page.unroute(`${serviceUrl}/**`)
    }
  })
})

/** Logs in with the community page as redirect target and comes back to it. */
async function loginThroughCommunity(page: Page, phone = '13800138000'): Promise<void> {
  // Encoding turns the slashes of the target into %2F, so the whole path travels as a single query
  // value.
  await page.goto(pageUrl(inject('webUrl'), `/pages/login/login?redirect=${encodeURIComponent(COMMUNITY)}`))
  await loginWithSms(page, inject('serviceUrl'), phone)
  await waitForPage(page, COMMUNITY)
  await page.locator('.content-tabs').waitFor()
}
