import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession } from './support/browser'
import { expectToast, feedOf, loginThrough, waitForPage } from './support/app'

const PICTURE = resolve('dev-service/assets/publish-sample-1.png')

const browser = useBrowserSession()

describe('publishing a story', () => {
  it('publishes a story with a picture, which then heads the community feed', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/publish/publish', '13900139000')
    const text = `今晚在岩馆完成了第一条 V4，记录一下 #${Date.now() % 100000}`
    await page.locator('[data-test="publish-content"] textarea').fill(text)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="publish-add"]').click()
    await (await chooser).setFiles(PICTURE)
    await page.locator('[data-test="publish-picture"]').waitFor()
    await page.waitForTimeout(200)
    await screenshot(page, 'publish')
    await page.locator('[data-test="publish"]').click()
    await expectToast(page, '发布成功')
    await waitForPage(page, '/pages/community/community')
    const [newest] = await feedOf(inject('serviceUrl'), 'POST')
    expect(newest.content).toBe(text)
    await page.getByText(text).first().waitFor()
    await screenshot(page, 'publish-community')
  })
})
