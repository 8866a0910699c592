/*
 * Walks a one-field form through leaving, reopening, sending and changing session, and judges the
 * draft helper by the form's text and the modals the fake host recorded. Each test starts with a
 * newly installed host and a stored token; a draft passes from one opened form to the next only
 * through what is kept for that host and session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from './api'
import { createDraft, DRAFT_QUESTION } from './draft'
import { createPageContext } from './page-context'
import { clearToken, storeToken } from './session'
import { FakeHost, flushPromises, installFakeHost } from '../test-support/fake-host'
import { cutToCharacters, pickText } from './fields'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  storeToken('tok-a')
})
afterEach(() => {
  clearToken()
  host.uninstall()
})

/** A one-field form on the draft helper, as a page model builds it. */
function openForm() {
  const context = createPageContext({ host: host.host, api })
  const form = { text: '' }
  const draft = createDraft(context, {
    name: 'note',
    capture: () => (form.text.trim() ? { text: form.text } : null),
    restore: (kept) => (form.text = cutToCharacters(pickText(kept, ['text']), 10)),
  })
  // Not awaited here, so a test can leave the page while the question is still open.
  const offered = draft.offer()
  return {
    form,
    draft,
    offered,
    leave() {
      // The draft goes first, as its contract asks: the form is captured before the context is
      // unloaded.
      draft.leave()
      context.unload()
    },
  }
}

async function leftWith(text: string): Promise<void> {
  const page = openForm()
  await page.offered
  page.form.text = text
  page.leave()
}

describe('a draft', () => {
  it('is kept on leaving, offered on the next opening and restored on "继续编辑"', async () => {
    await leftWith('先爬 V3')
    const page = openForm()
    await page.offered
    expect(host.modals).toEqual([expect.objectContaining({ content: DRAFT_QUESTION, confirmText: '继续编辑', cancelText: '丢弃' })])
    expect(page.form.text).toBe('先爬 V3')
  })

  it('discarded, is gone and offered no more', async () => {
    await leftWith('先爬 V3')
    host.modalAnswers.push(false)
    const page = openForm()
    await page.offered
    expect(page.form.text).toBe('')
    page.leave()
    await openForm().offered
    expect(host.modals).toHaveLength(1)
  })

  it('removed by a send that succeeded, also while the page waits to close; typing after it keeps again', async () => {
    await leftWith('先爬 V3')
    const page = openForm()
    await page.offered
    page.draft.sent()
    // Equal to the text at sent(), so the snapshots match and leave() stores nothing; the changed
    // text further down differs and is kept.
    page.form.text = '先爬 V3'
    page.draft.leave()
    await openForm().offered
    expect(host.modals).toHaveLength(1)
    page.form.text = '再爬 V4'
    page.leave()
    const next = openForm()
    await next.offered
    expect(next.form.text).toBe('再爬 V4')
  })

  it('kept after a failed send, and an emptied form removes it', async () => {
    const page = openForm()
    await page.offered
    page.form.text = '先爬 V3'
    page.draft.keep()
    // Blank text makes capture() return null, so leaving removes the draft that keep() stored.
    page.form.text = ' '
    page.leave()
    await openForm().offered
    expect(host.modals).toEqual([])
  })

  it('stays while its offer is unanswered and the page is left', async () => {
    await leftWith('先爬 V3')
    // This modal never answers, so the offer stays pending and leave() returns early; otherwise
    // the empty form would delete the kept draft.
    host.host.showModal = () => undefined
    openForm().leave()
    await flushPromises()
    host.host.showModal = (options) => options.success?.({ confirm: true, cancel: false })
    const page = openForm()
    await page.offered
    expect(page.form.text).toBe('先爬 V3')
  })

  it('belongs to its account: another session, or none, is offered nothing', async () => {
    await leftWith('先爬 V3')
    storeToken('tok-b')
    await openForm().offered
    clearToken()
    const loggedOut = openForm()
    await loggedOut.offered
    loggedOut.form.text = '无人'
    loggedOut.leave()
    // Back on the first token, still no modal is expected: neither the earlier draft nor the text
    // typed while logged out may turn up.
    storeToken('tok-a')
    await openForm().offered
    expect(host.modals).toEqual([])
  })
})
