/*
 * Takes the equipment locker through adding, editing and deleting an item, and then through a
 * visit without network. The first case works entirely through the pages and compares the
 * statistics with the list after adding and deleting. The second puts its item in through the
 * service, opens the locker once online so that there is something to keep, and then fails every
 * service request. Each case uses its own phone, so their counts do not mix.
 */
import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { confirmPicker, expectToast, field, loginThrough, nextRow, serviceToken, useStoredSession, waitForPage } from './support/app'
import { callService } from './support/service'

const PICTURE = resolve('dev-service/assets/publish-sample-1.png')

const browser = useBrowserSession()

/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'

/**
 * A single reading of the first statistic, as text. Callers poll it, because the number can change
 * after the list does.
 */
function totalOf(page: Page) {
  return page.locator('[data-test="locker-stat-value"]').first().textContent()
}

describe('the equipment locker', () => {
  it('adds an item with a picture, edits it and deletes it, the statistics following', async () => {
    const { page } = browser()
    // The case needs an empty locker for this phone. It deletes its item at the end, so a complete
    // run leaves the locker as it found it.
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/equipment/equipment', '13700137018')
    await expect.poll(() => totalOf(page)).toBe('0')
    await page.getByText('暂无装备').waitFor()

    await page.locator('[data-test="locker-add"]').click()
    await waitForPage(page, '/pages/equipment-edit/equipment-edit')
    // The wait is set up before the tap so that the chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="gear-picture"]').click()
    await (await chooser).setFiles(PICTURE)
    await page.locator('[data-test="gear-picture-remove"]').waitFor()
    await field(page, 'gear-name-input').fill('快挂 6 支')
    // The category picker starts on its prompt row; one row on is the first category.
    await page.locator('[data-test="gear-category"]').click()
    await nextRow(page, 0)
    await confirmPicker(page)
    // The prompt has to disappear from the field, which shows that the picker's choice reached the
    // form.
    await expect.poll(() => page.locator('[data-test="gear-category"]').textContent()).not.toContain('请选择分类')
    await screenshot(page, 'equipment-edit')
    await page.locator('[data-test="gear-save"]').click()
    await expectToast(page, '保存成功')
    await waitForPage(page, '/pages/equipment/equipment')
    // The locator is resolved at each use, so it still finds the card after the trips to the edit
    // page. With one item in the locker, the first card is the right one.
    const card = page.locator('[data-test="gear-card"]').first()
    await expect.poll(() => card.locator('[data-test="gear-name"]').textContent()).toBe('快挂 6 支')
    await expect.poll(() => card.locator('image, img').count()).toBeGreaterThan(0)
    await expect.poll(() => totalOf(page)).toBe('1')
    await screenshot(page, 'equipment')

    await card.locator('[data-test="gear-edit"]').click()
    await waitForPage(page, '/pages/equipment-edit/equipment-edit')
    // Waits until the form holds the saved name. Typing earlier could be overwritten when the
    // item's data arrives.
    await expect.poll(() => field(page, 'gear-name-input').inputValue()).toBe('快挂 6 支')
    await field(page, 'gear-name-input').fill('快挂 8 支')
    await page.locator('[data-test="gear-save"]').click()
    await expectToast(page, '保存成功')
    await waitForPage(page, '/pages/equipment/equipment')
    await expect.poll(() => card.locator('[data-test="gear-name"]').textContent()).toBe('快挂 8 支')

    await card.locator('[data-test="gear-delete"]').click()
    // The card's delete button only opens a dialog; the item goes once this is confirmed.
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已删除')
    await page.getByText('暂无装备').waitFor()
    await expect.poll(() => totalOf(page)).toBe('0')
  })
})

describe('the kept locker', () => {
  it('offline, shows the gear of the last visit with the offline line instead of its error', async () => {
    const { page } = browser()
    const [webUrl, serviceUrl] = [inject('webUrl'), inject('serviceUrl')]
    const token = await serviceToken(serviceUrl, '13700137019')
    // Created before the app opens, so the first visit already lists it.
    await callService(serviceUrl, '/api/equipment', { name: '主锁 4 把', category: 'PROTECTION', status: 'FREQUENT' }, token)
    await useStoredSession(page, webUrl, token)
    await visit(page, webUrl, '/pages/equipment/equipment')
    // This online visit is what the offline one draws on; without it there would be no gear to
    // show. The note's absence is checked only after the gear has appeared.
    await page.locator('[data-test="gear-name"]', { hasText: '主锁 4 把' }).waitFor()
    expect(await page.locator('[data-test="kept-note"]').count()).toBe(0)

    // Every service request now fails as with no network at all.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'))
    try {
      await visit(page, webUrl, '/pages/equipment/equipment')
      await page.locator('[data-test="kept-note"]', { hasText: '网络不可用，显示的是上次的内容' }).waitFor()
      await page.locator('[data-test="gear-name"]', { hasText: '主锁 4 把' }).waitFor()
      // The total must be there offline as well, and agree with the one kept item.
      await expect.poll(() => totalOf(page)).toBe('1')
      expect(await page.getByText('装备加载失败，请稍后重试').count()).toBe(0)
      await screenshot(page, 'equipment-offline')
    } finally {
      // The route would otherwise go on failing service requests on this page, so it is removed
      // even when a check has failed.
      await page.unroute(`${serviceUrl}/**`)
    }
  })
})
