import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession } from './support/browser'
import { expectToast, feedOf, field, loginThrough, serviceToken, waitForPage } from './support/app'
import { callService } from './support/service'
import { startWebDevServer } from './support/web-dev-server'

const PICTURE = resolve('dev-service/assets/publish-sample-1.png')

const browser = useBrowserSession()

/** Writes a story with the one picture and publishes it; resolves once the community tab shows again. */
async function publishStory(webUrl: string, phone: string, text: string, shot: string): Promise<void> {
  const { page } = browser()
  await loginThrough(page, webUrl, inject('serviceUrl'), '/pages/publish/publish', phone)
  await page.locator('[data-test="publish-content"] textarea').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="publish-add"]').click()
  await (await chooser).setFiles(PICTURE)
  await page.locator('[data-test="publish-picture"]').waitFor()
  await page.waitForTimeout(200)
  await screenshot(page, shot)
  await page.locator('[data-test="publish"]').click()
  await expectToast(page, '发布成功')
  await waitForPage(page, '/pages/community/community')
}

/**
 * The dev server compiles on demand and prepares the framework's dependencies on the first
 * visit, reloading the page once they are ready; a visit that stays blank is made again.
 */
async function firstVisit(webUrl: string): Promise<void> {
  const { page } = browser()
  for (let attempt = 1; ; attempt += 1) {
    await page.goto(`${webUrl}/#/pages/login/login`)
    try {
      await field(page, 'phone').waitFor({ timeout: 45000 })
      break
    } catch (error) {
      if (attempt === 4) throw error
    }
  }
  // Leaves the app, so the next visit starts it afresh rather than changing only the address's hash.
  await page.goto('about:blank')
}

describe('publishing a story', () => {
  it('publishes a story with a picture, which then heads the community feed', async () => {
    const text = `今晚在岩馆完成了第一条 V4，记录一下 #${Date.now() % 100000}`
    await publishStory(inject('webUrl'), '13900139000', text, 'publish')
    const [newest] = await feedOf(inject('serviceUrl'), 'POST')
    expect(newest.content).toBe(text)
    await browser().page.getByText(text).first().waitFor()
    await screenshot(browser().page, 'publish-community')
  })
})

describe('writing under the web dev server (npm start)', () => {
  let devServer: Awaited<ReturnType<typeof startWebDevServer>> | undefined
  beforeAll(async () => {
    devServer = await startWebDevServer(inject('serviceUrl'))
    await firstVisit(devServer.url)
  })
  afterAll(() => devServer?.close())

  it('binds an unbound Weibo account through the development login, then publishes', async () => {
    // An account no other file uses: the settings test expects its own account unbound.
    const phone = '13700137003'
    const text = `开发模式下的第一条动态 🧗 #${Date.now() % 100000}`
    await publishStory(devServer?.url ?? '', phone, text, 'publish-dev-server')
    const [newest] = await feedOf(inject('serviceUrl'), 'POST')
    expect(newest.content).toBe(text)
    const binding = await callService<{ bound: boolean }>(
      inject('serviceUrl'),
      '/api/weibo/binding/status',
      {},
      await serviceToken(inject('serviceUrl'), phone),
    )
    expect(binding.bound).toBe(true)
  })

  it('comments on a story from another unbound account, binding it on the way', async () => {
    const { page } = browser()
    const [story] = await feedOf(inject('serviceUrl'), 'POST')
    const target = `/pages/post-detail/post-detail?postId=${story.weiboStatusId}`
    await page.goto('about:blank')
    await loginThrough(page, devServer?.url ?? '', inject('serviceUrl'), target, '13700137002')
    const text = `开发模式下的评论 #${Date.now() % 100000}`
    await field(page, 'comment-input').fill(text)
    await page.locator('[data-test="comment-send"]').click()
    await page.locator('[data-test="comment"]', { hasText: text }).waitFor()
  })
})
