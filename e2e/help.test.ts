import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession } from './support/browser'
import { expectToast, feedOf, field, loginThrough, waitForPage } from './support/app'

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

    const title = `紫色 V4 第二手够不到 #${Date.now() % 100000}`
    await field(page, 'help-title').fill(title)
    await page.locator('[data-test="help-description"] textarea').fill('身高 165，第二手总差一点，是要先换脚还是直接动态？')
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
    expect(newest.content).toBe(`【攀岩求助】${title}\n身高 165，第二手总差一点，是要先换脚还是直接动态？\n岩馆：${RESIDENT_GYM}`)

    await page.locator('.content-tabs__item', { hasText: '求助' }).click()
    await expect.poll(() => page.locator('.help-card__title').first().textContent()).toBe(title)
    await screenshot(page, 'help-published-in-feed')
  })
})
