/*
 * Chooses a training plan by two roads, from the list and from a plan's own page, and checks that
 * the dashboard then names it as the current one. The tests are one sequence on a shared page: the
 * second neither logs in nor navigates first, but starts on the plan list where the first one
 * stops. Swapping them or running the second alone breaks it.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession } from './support/browser'
import { expectToast, loginThrough, waitForPage } from './support/app'

const browser = useBrowserSession()

const TRAINING = '/pages/training/training'
/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'
const PLAN_SELECT = '/pages/training-plan-select/training-plan-select'

/**
 * Matches by contained text, so a title must not occur in another plan's card.
 */
function planCard(page: Page, title: string) {
  return page.locator('[data-test="plan-card"]', { hasText: title })
}

/**
 * Must be called on the dashboard, where the entry is. The heading is awaited after the route, so
 * callers find the list drawn.
 */
async function openPlanList(page: Page): Promise<void> {
  await page.locator('[data-test="plan-entry"]').click()
  await waitForPage(page, PLAN_SELECT)
  await page.getByText('全部计划').waitFor()
}

describe('training plans', () => {
  it('makes a plan chosen from the list the current plan of the dashboard', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), TRAINING)
    await page.locator('[data-test="plan-entry"]', { hasText: '指力强化计划' }).waitFor()
    await openPlanList(page)
    await planCard(page, '指力强化计划').getByText('已选').waitFor()
    await expect(planCard(page, '抱石入门四周').innerText()).resolves.toContain('目标 V2 · 28 天 · 4 课时')
    await page.locator('.uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'training-plan-select')

    // The current plan has lessons left: choosing another asks first.
    await planCard(page, '抱石入门四周').locator('[data-test="plan-choose"]').click()
    await page.locator('.uni-modal', { hasText: '更换训练计划' }).waitFor()
    await screenshot(page, 'training-plan-change')
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已选择计划')
    await waitForPage(page, TRAINING)
    await page.locator('[data-test="plan-entry"]', { hasText: '抱石入门四周' }).waitFor()

    await openPlanList(page)
    await planCard(page, '抱石入门四周').getByText('已选').waitFor()
    // Choosing the plan that is already current asks nothing and goes nowhere, which leaves the
    // list open for the next test.
    await planCard(page, '抱石入门四周').locator('[data-test="plan-choose"]').click()
    await expectToast(page, '当前已选择')
  })

  it('chooses a plan on its detail and returns past the list to the dashboard', async () => {
    const { page } = browser()
    await planCard(page, '先锋耐力养成').click()
    await waitForPage(page, '/pages/training-plan-detail/training-plan-detail')
    await page.getByText('课时安排').waitFor()
    await expect(page.locator('.plan-detail__facts').innerText()).resolves.toMatch(/5\.11a[\s\S]*56 天[\s\S]*5 课时/)
    await screenshot(page, 'training-plan-detail')
    await page.locator('[data-test="plan-select"]').click()
    // The dialog appears here too, because the plan chosen in the previous test still has its
    // lessons left.
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已选择计划')
    await waitForPage(page, TRAINING)
    await page.locator('[data-test="plan-entry"]', { hasText: '先锋耐力养成' }).waitFor()
  })
})
