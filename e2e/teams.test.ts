import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { expectToast, loginThrough } from './support/app'

const browser = useBrowserSession()

/** A seeded team-up that only its creator has joined. */
const OPEN_TEAM = '3010'

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.uni-modal__btn_primary:visible').click()
}

describe('team-ups', () => {
  it('a climber joins a team on its detail, finds it under the joined tab and leaves it there', async () => {
    const { page } = browser()
    const detail = `/pages/team-detail/team-detail?id=${OPEN_TEAM}`
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), detail, '13700137001')
    const action = page.locator('[data-test="team-action"]')
    await expect.poll(() => action.textContent()).toContain('加入组队')
    const members = page.locator('[data-test="team-member"]')
    const before = await members.count()
    await action.click()
    await expectToast(page, '加入成功')
    await expect.poll(() => members.count()).toBe(before + 1)
    await expect.poll(() => action.textContent()).toContain('退出组队')
    await screenshot(page, 'team-detail')

    await visit(page, inject('webUrl'), '/pages/my-teams/my-teams')
    await page.locator('[data-test="tab-joined"]').click()
    const card = page.locator(`[data-test="my-team"][data-team-id="${OPEN_TEAM}"]`)
    await card.waitFor()
    await expect.poll(() => page.locator('[data-test="tab-joined"]').textContent()).toContain('1')
    await screenshot(page, 'my-teams')
    await card.locator('[data-test="my-team-action"]').click()
    await confirmDialog(page)
    await expectToast(page, '已退出')
    await card.waitFor({ state: 'detached' })
    await page.getByText('暂无组队记录').waitFor()
  })
})
