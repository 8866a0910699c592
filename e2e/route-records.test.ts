import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { expectToast, loginThrough, waitForPage } from './support/app'

const browser = useBrowserSession()

/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'

describe('route records', () => {
  it('lists the records by type, shows one in the detail, and deletes one', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/route-records/route-records')
    const cards = page.locator('[data-test="record-card"]')
    await cards.first().waitFor()
    const all = await cards.count()
    await expect.poll(() => page.locator('[data-test="records-subtitle"]').textContent()).toBe(`${all} 条路线记录`)
    await screenshot(page, 'route-records')
    await page.locator('[data-test="records-filter-BOULDER"]').click()
    await expect.poll(() => cards.count()).toBeLessThan(all)
    await page.locator('[data-test="records-filter-ALL"]').click()
    await expect.poll(() => cards.count()).toBe(all)
    const title = (await cards.first().locator('[data-test="record-title"]').textContent()) ?? ''
    await cards.first().locator('[data-test="record-delete"]').click()
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已删除')
    await expect.poll(() => cards.count()).toBe(all - 1)

    // A card opens the record's detail, whose edit control opens the editor.
    const opened = (await cards.first().locator('[data-test="record-title"]').textContent()) ?? ''
    await cards.first().locator('[data-test="record-title"]').click()
    await waitForPage(page, '/pages/route-record-detail/route-record-detail')
    await page.locator('[data-test="record-detail-name"]', { hasText: opened }).waitFor()
    await screenshot(page, 'route-record-detail-opened')
    await page.locator('[data-test="record-detail-edit"]').click()
    await waitForPage(page, '/pages/route-record-edit/route-record-edit')

    await visit(page, inject('webUrl'), '/pages/route-record-detail/route-record-detail?recordId=7004')
    await expect.poll(() => page.locator('[data-test="record-detail-name"]').textContent()).not.toBe('')
    await screenshot(page, 'route-record-detail')
    expect(title).not.toBe('')
  })
})
