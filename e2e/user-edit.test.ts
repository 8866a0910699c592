/*
 * Edits a climber's profile through the form and checks that the profile tab shows the new name,
 * city, years and picture after saving. It logs in with a phone number of its own, goes from the
 * profile to the form, and is brought back by the save. The avatar has its own success toast
 * before the form is saved.
 */
import { resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession } from './support/browser'
import { confirmPicker, expectToast, field, loginThrough, nextRow, waitForPage } from './support/app'

/**
 * Resolved from the working directory, so the tests must be started in the project's root folder.
 */
const PICTURE = resolve('dev-service/assets/publish-sample-1.png')

const browser = useBrowserSession()

describe('editing the profile', () => {
  it('changes nickname, city and avatar, and the profile tab shows them at once', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/profile/profile', '13700137017')
    await page.locator('[data-test="profile-identity"]').click()
    await waitForPage(page, '/pages/user-edit/user-edit')
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="user-edit-avatar"]').click()
    await (await chooser).setFiles(PICTURE)
    await expectToast(page, '头像已更新')
    await field(page, 'user-edit-nickname').fill('周末抱石人')
    // The built-in tree starts at 四川省 · 成都市; one row on in the first column is 北京市.
    await page.locator('[data-test="user-edit-region"]').click()
    await nextRow(page, 0)
    await confirmPicker(page)
    const region = page.locator('[data-test="user-edit-region"]')
    await expect.poll(() => region.textContent()).toContain('北京市')
    await field(page, 'user-edit-years').fill('2.5')
    // The level picker holds the rope scale too.
    await page.locator('[data-test="user-edit-level"]').click()
    // `attached` is enough, as a row can be in the column without being scrolled into view. The
    // picker is then cancelled, so no level is chosen.
    await page.locator('uni-picker-view-column:visible').getByText('5.11b', { exact: true }).waitFor({ state: 'attached' })
    await page.locator('.uni-picker-action-cancel:visible').click()
    await screenshot(page, 'user-edit')
    await page.locator('[data-test="user-edit-save"]').click()
    await expectToast(page, '保存成功')
    await waitForPage(page, '/pages/profile/profile')
    await expect.poll(() => page.locator('[data-test="profile-name"]').textContent()).toBe('周末抱石人')
    const identity = page.locator('[data-test="profile-identity"]')
    await expect.poll(() => identity.textContent()).toContain('北京市')
    await expect.poll(() => identity.textContent()).toContain('攀龄 2.5 年')
    // Reading the attribute throws when no picture turns up in time. The catch makes that a null,
    // so the poll tries again until there is a source.
    await expect
      .poll(() =>
        identity
          .locator('image, img')
          .first()
          .getAttribute('src')
          .catch(() => null),
      )
      .toBeTruthy()
    await screenshot(page, 'profile-after-edit')
  })
})
