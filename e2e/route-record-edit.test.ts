/*
 * Tests the route record editor in its three uses: adding a record, editing one, and checking in
 * from the training page. The steps go through the page, while the service is called directly for
 * ids, baselines and totals that the page is then checked against. Saving waits for the resident
 * gym, which arrives after the form opens. The tests write to the service and leave their records
 * there, so texts carry a clock suffix and counts are taken relative to a value read beforehand.
 * The draft test uses an account of its own.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { confirmPicker, expectToast, loginThrough, nextRow, serviceToken, useStoredSession, waitForPage } from './support/app'
import { callService } from './support/service'

const browser = useBrowserSession()

const EDITOR = '/pages/route-record-edit/route-record-edit'

/**
 * The id may arrive under either name, so both are optional and the caller takes recordId first,
 * then id.
 */
interface ListedRecord {
  recordId?: number
  id?: number
  description?: string
}

/** The viewer's record holding the remark, as the service lists it. */
async function recordWithRemark(remark: string): Promise<ListedRecord | undefined> {
  // The list may come bare or wrapped in an object; both shapes are accepted and reduced to an
  // array.
  const answer = await callService<ListedRecord[] | { list: ListedRecord[] }>(
    inject('serviceUrl'),
    '/api/route-records/list',
    { filter: 'ALL' },
    await serviceToken(inject('serviceUrl')),
  )
  const list = Array.isArray(answer) ? answer : answer.list
  // The remark must match in full, so a record whose remark was since extended is not found. With
  // no match the result is undefined, and the caller checks the id before using it.
  return list.find((record) => record.description === remark)
}

/** Waits until the editor has its resident gym. */
async function saveReady(page: Page): Promise<void> {
  // Waits for the two placeholder texts to go, one asking for a gym and one for loading, rather
  // than for a certain gym, so it works for accounts with different gyms.
  await expect
    .poll(() => page.locator('[data-test="record-edit-gym"]').textContent(), { timeout: 10_000 })
    .not.toMatch(/请选择岩馆|岩馆加载中/)
}

/** Waits until the editor has its resident gym, then saves. */
async function saveWhenReady(page: Page): Promise<void> {
  // A tap on save while the gym is still loading would submit the form without it.
  await saveReady(page)
  await page.locator('[data-test="record-edit-save"]').click()
}

async function typeRemark(page: Page, remark: string): Promise<void> {
  const remarkBox = page.locator('[data-test="record-edit-remark"] textarea')
  await remarkBox.fill(remark)
  // The counter shows that the page has taken in the text, not just the textarea. A remark of 11
  // characters must read 11 / 200; the poll fails if the text is cut or not yet taken over.
  await expect.poll(() => page.getByText(`${remark.length} / 200`).count()).toBe(1)
}

describe('route record editor', () => {
  it('writes a new record from the list, which the detail shows, and edits it', async () => {
    const { page } = browser()
    // The suffix makes the remark a key: the card, the service's record and the detail page are
    // all found or checked by it.
    const remark = `编辑器新增 ${Date.now() % 100000}`
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/route-records/route-records')
    await page.locator('[data-test="record-card"]').first().waitFor()
    await page.locator('[data-test="records-add"]').click()
    // The function runs inside the browser, where the constants of the test do not exist, so the
    // path is handed over as an argument.
    await page.waitForFunction((path) => location.hash.includes(path), EDITOR)
    await page.getByText('记录今天的线路').waitFor()

    await page.locator('[data-test="record-edit-type"]').click()
    // Moves the first picker column one row on from its preset choice; the field must then read
    // 顶绳.
    await nextRow(page, 0)
    await confirmPicker(page)
    await page.locator('[data-test="record-edit-type"]').getByText('顶绳').waitFor()
    await page.locator('[data-test="record-edit-attempts"] input').fill('5')
    await typeRemark(page, remark)
    // The picker has to be gone before the screenshot and the save, as its overlay may still be
    // closing.
    await expect.poll(() => page.locator('.uni-picker-action-confirm:visible').count()).toBe(0)
    await screenshot(page, 'route-record-edit')
    await saveWhenReady(page)
    await expectToast(page, '已新增')
    await page.waitForFunction(() => location.hash.includes('/pages/route-records/route-records'))
    const card = page.locator('[data-test="record-card"]', { hasText: remark })
    await card.waitFor()

    // The page does not show the new id, so it is looked up in the service's list by the remark.
    const created = await recordWithRemark(remark)
    const id = created?.recordId ?? created?.id
    expect(id).toBeDefined()
    await visit(page, inject('webUrl'), `/pages/route-record-detail/route-record-detail?recordId=${id}`)
    await expect.poll(() => page.locator('[data-test="record-detail-note"]').textContent()).toBe(remark)
    await page.getByText('顶绳').first().waitFor()
    await page.getByText('5 次').first().waitFor()

    // With a recordId in its address the editor loads that record and changes it; opened without
    // one, it writes a new record.
    await visit(page, inject('webUrl'), `${EDITOR}?recordId=${id}`)
    await page.getByText('修改这次攀爬').waitFor()
    // The stored remark has to be loaded first, or it could arrive late and overwrite the edited
    // text.
    await expect.poll(() => page.locator('[data-test="record-edit-remark"] textarea').inputValue()).toBe(remark)
    const edited = `${remark} 已修改`
    await typeRemark(page, edited)
    await screenshot(page, 'route-record-edit-editing')
    await page.locator('[data-test="record-edit-save"]').click()
    await expectToast(page, '已保存')
    await visit(page, inject('webUrl'), `/pages/route-record-detail/route-record-detail?recordId=${id}`)
    await expect.poll(() => page.locator('[data-test="record-detail-note"]').textContent()).toBe(edited)
  })

  it('a record written with its route name, 尝试中 and height shows in the pyramid at its grade', async () => {
    const { page } = browser()
    const name = `金字塔 ${Date.now() % 100000}`
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/route-records/route-records')
    // The state before the new record is the baseline, since the seed and earlier tests may
    // already have left V4 records for this climber.
    const listed = await callService<{ grade: string; completed: boolean }[]>(
      inject('serviceUrl'),
      '/api/route-records/list',
      { filter: 'ALL' },
      await serviceToken(inject('serviceUrl')),
    )
    const atV4 = listed.filter((record) => record.grade === 'V4')
    const sent = atV4.filter((record) => record.completed).length
    // Whatever is not completed counts as attempted: five V4 records with three completed leave
    // two attempted.
    const attempted = atV4.length - sent
    await page.locator('[data-test="records-pyramid"]').waitFor()
    await page.locator('[data-test="records-add"]').click()
    await page.waitForFunction((path) => location.hash.includes(path), EDITOR)
    await page.getByText('记录今天的线路').waitFor()

    await page.locator('[data-test="record-edit-route-name"] input').fill(name)
    await page.locator('[data-test="record-edit-grade"]').click()
    await nextRow(page, 0)
    await confirmPicker(page)
    await page.locator('[data-test="record-edit-grade"]').getByText('V4').waitFor()
    await page.locator('[data-test="record-edit-attempted"]').click()
    // Waits until the choice has taken effect, because the pyramid counts a completed climb and an
    // attempted one separately.
    await expect.poll(() => page.locator('[data-test="record-edit-attempted"]').getAttribute('aria-checked')).toBe('true')
    await page.locator('[data-test="record-edit-height"] input').fill('12.5')
    await expect.poll(() => page.locator('.uni-picker-action-confirm:visible').count()).toBe(0)
    await screenshot(page, 'route-record-edit-whole-climb')
    await saveWhenReady(page)
    await expectToast(page, '已新增')
    await page.waitForFunction(() => location.hash.includes('/pages/route-records/route-records'))

    const card = page.locator('[data-test="record-card"]', { hasText: name })
    await card.getByText('尝试中').waitFor()
    // The anchored pattern takes the row whose grade is exactly V4; plain text would match any
    // grade that merely contains it.
    const row = page.locator('[data-test="pyramid-row"]', { has: page.locator('[data-test="pyramid-grade"]', { hasText: /^V4$/ }) })
    // The completed number must stay and the attempted one grow by one: from three and two, the
    // label reads 3 and 3, and the short count reads 3 +3.
    await expect.poll(() => row.getAttribute('aria-label')).toBe(`V4 已完成 ${sent} 条，尝试中 ${attempted + 1} 条`)
    await expect.poll(() => row.locator('[data-test="pyramid-count"]').textContent()).toBe(`${sent} +${attempted + 1}`)
    await card.locator('[data-test="record-title"]').click()
    await page.waitForFunction(() => location.hash.includes('/pages/route-record-detail/route-record-detail'))
    await page.getByText('12.5 m').waitFor()
  })

  it("checks in from the training dashboard's head button and marks today", async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/training/training')
    const token = await serviceToken(inject('serviceUrl'))
    // Read from the service before the check-in, so the final check holds whatever number of
    // check-ins the account starts with.
    const before = await callService<{ totalCheckinCount: number }>(inject('serviceUrl'), '/api/climb-checkins/statistics', {}, token)
    await page.locator('.calendar__cell').first().waitFor()
    await page.waitForTimeout(600)
    await page.locator('[data-test="route-checkin"]').click()
    // The same editor opens here, but under its check-in heading, and saving leads back to the
    // training page instead of the record list.
    await page.waitForFunction((path) => location.hash.includes(path), EDITOR)
    await page.getByText('提交线路打卡').waitFor()
    await saveWhenReady(page)
    await expectToast(page, '打卡成功')
    await page.waitForFunction(() => location.hash.includes('/pages/training/training'))
    // Both classes must sit on one cell: a completed mark on another day would not do.
    await page.locator('.calendar__cell--today.calendar__cell--completed').waitFor()
    const after = await callService<{ totalCheckinCount: number }>(inject('serviceUrl'), '/api/climb-checkins/statistics', {}, token)
    expect(after.totalCheckinCount).toBe(before.totalCheckinCount + 1)
  })
})

describe("a new record's draft", () => {
  it('survives leaving the editor unsent, is offered on the next opening and goes once saved', async () => {
    const { page } = browser()
    const [webUrl, serviceUrl] = [inject('webUrl'), inject('serviceUrl')]
    // An account of its own, with a resident gym for the form.
    const token = await serviceToken(serviceUrl, '13700137042')
    // Without a resident gym the form would keep its placeholder, and the waits for the gym
    // further down would time out.
    await callService(serviceUrl, '/api/users/me/update', { cityCode: '110100', residentGymId: '201' }, token)
    await useStoredSession(page, webUrl, token)
    await visit(page, webUrl, '/pages/route-records/route-records')
    await page.locator('[data-test="records-add"]').click()
    await waitForPage(page, EDITOR)
    await page.getByText('记录今天的线路').waitFor()
    await page.locator('[data-test="record-edit-route-name"] input').fill('草稿屋檐')
    await page.locator('[data-test="record-edit-attempts"] input').fill('7')
    await typeRemark(page, '下次再试脚法')
    // Left without saving, so what was typed can come back only from the draft.
    await page.goBack()
    await waitForPage(page, '/pages/route-records/route-records')

    // Back in a freshly started app: the draft outlives the page and the app.
    await visit(page, webUrl, EDITOR)
    await page.getByText('继续编辑上次的草稿？').waitFor()
    // The dialog fades in.
    await page.waitForTimeout(300)
    await screenshot(page, 'route-record-edit-draft-offer')
    await page.locator('.uni-modal__btn_primary:visible').click()
    // The poll waits for the draft to be filled in; the other two fields are then read once and
    // must have arrived with it.
    await expect.poll(() => page.locator('[data-test="record-edit-route-name"] input').inputValue()).toBe('草稿屋檐')
    expect(await page.locator('[data-test="record-edit-attempts"] input').inputValue()).toBe('7')
    expect(await page.locator('[data-test="record-edit-remark"] textarea').inputValue()).toBe('下次再试脚法')
    // Saving has to remove the draft as well, which the next opening checks.
    await saveWhenReady(page)
    await expectToast(page, '已新增')

    await visit(page, webUrl, EDITOR)
    // A missing dialog cannot be waited for, and counting returns at once. Waiting for the gym
    // first gives the offer time to appear if the draft were still there.
    await saveReady(page)
    expect(await page.getByText('继续编辑上次的草稿？').count()).toBe(0)
    expect(await page.locator('[data-test="record-edit-remark"] textarea').inputValue()).toBe('')
  })
})
